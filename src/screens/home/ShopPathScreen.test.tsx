import { render, screen } from '@testing-library/react-native';
import { Config } from '../../app/Config';
import { ShopPathScreen } from './ShopPathScreen';
import { shopPathUrl } from './ShopPathScreen.model';

const START = '/getpath.aspx?lng=118.006511&lat=36.87082&sposition=';

describe('ShopPathScreen', () => {
  it.each([
    ['a position as sent, encoded', '119.1,36.7', '119.1%2C36.7'],
    ['a number', 119.1, '119.1'],
    ['text that needs encoding', '潍城 a&b', '%E6%BD%8D%E5%9F%8E%20a%26b'],
    ['no position', undefined, ''],
  ])('starts at the fixed point and ends at %s', (_name, sposition, sent) => {
    expect(shopPathUrl(sposition)).toBe(Config.MobileSiteHost + START + sent);
  });

  it('fills the screen with the route page', () => {
    render(<ShopPathScreen route={{ params: { sposition: '119.1,36.7' } }} />);
    const page = screen.getByTestId('shop-path');
    expect(page.props.source).toEqual({ uri: Config.MobileSiteHost + START + '119.1%2C36.7', method: 'GET' });
  });
});
