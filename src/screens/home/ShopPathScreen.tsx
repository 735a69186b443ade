/*
 * Shows Loading until its model has settled on a starting point, then hands the finished address
 * to a WebPage that fills the screen.
 */
import { StyleSheet, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { WebPage } from '../../platform/WebPage';
import { Loading } from '../../state/Loading';
import { ShopPathScreenModel, type ShopPathParams } from './ShopPathScreen.model';
import { colors } from '../../theme';

export interface ShopPathScreenProps {
  route: { params: ShopPathParams };
}

/** The route map page of the mobile site, filling the screen. */
export function ShopPathScreen({ route }: ShopPathScreenProps) {
  // The route's params go to the model as they are; sposition is turned into part of the address
  // there, not here.
  const [state] = useModel((deps) => new ShopPathScreenModel(deps, route.params));
  return (
    <View style={styles.page}>
      {state.uri === undefined ? <Loading /> : <WebPage uri={state.uri} title="商家位置" testID="shop-path" style={styles.page} />}
    </View>
  );
}

export default ShopPathScreen;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
