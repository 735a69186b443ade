/*
 * Prints the path React Navigation builds for a UserOrder state, then addressOfRoute's results for
 * two routes.
 */
import { getPathFromState } from '@react-navigation/native';
import { linkingConfig, addressOfRoute } from '../../src/nav/addresses';
it('x', () => {
  console.log(getPathFromState({ routes: [{ name: 'UserOrder', params: {} }] } as never, linkingConfig), addressOfRoute('UserOrder', {uid: 0}), addressOfRoute('UserTipDetail', {uid: 0, ltype:'like', tname:'赞'}));
});
