import { StyleSheet, View } from 'react-native';
import { WebPage } from '../../platform/WebPage';
import { shopPathUrl, type ShopPathParams } from './ShopPathScreen.model';
import { colors } from '../../theme';

export interface ShopPathScreenProps {
  route?: { params?: Partial<ShopPathParams> };
}

/** The route map page of the mobile site, filling the screen. */
export function ShopPathScreen({ route }: ShopPathScreenProps) {
  const uri = shopPathUrl(route?.params?.sposition);
  return (
    <View style={styles.page}>
      <WebPage uri={uri} title="商家位置" testID="shop-path" style={styles.page} />
    </View>
  );
}

export default ShopPathScreen;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
