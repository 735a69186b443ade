/*
 * Draws the settings menu and the information pages. Menu rows call the model, which navigates or
 * clears the cache; each information screen is only a route name handed to InfoPage, which derives
 * address, title and test id from it.
 */
import { StyleSheet, View } from 'react-native';
import { useModel, useScreenDeps } from '../../model/useModel';
import { WebPage } from '../../platform/WebPage';
import { colors } from '../../theme';
import { MenuRow } from './parts';
import { infoPageUrl, SettingScreenModel, SettingTexts, type InfoRoute, type SettingParams } from './SettingScreen.model';
import { titleOf } from '../../nav/RouteTable';

export function SettingScreen({ route }: { route: { params: SettingParams } }) {
  const { uid } = route.params;
  // The state is not taken, since the outcome of clearing is told by a toast and not drawn here.
  const [, model] = useModel((deps) => new SettingScreenModel(deps, { uid }));
  // The version row has no onPress and hides its arrow: it only displays text.
  return (
    <View style={styles.page} testID="setting">
      <MenuRow label={SettingTexts.tequan} onPress={model._toTequan} testID="setting-tequan" />
      <MenuRow label={SettingTexts.clearCache} onPress={() => void model._onClearCache()} testID="setting-clear" />
      <MenuRow label={SettingTexts.version} right={model.version} arrow={false} testID="setting-version" />
      <MenuRow label={SettingTexts.about} onPress={model._toAbout} testID="setting-about" />
      <MenuRow label={SettingTexts.feedback} onPress={model._toFeedback} testID="setting-feedback" />
      <MenuRow label={SettingTexts.service} onPress={model._toService} testID="setting-service" />
    </View>
  );
}

/** One design for the five information pages: the page of the mobile site, window-sized. */
export function InfoPage({ page }: { page: InfoRoute }) {
  // The size comes from the screen dependencies, so the page follows the window given there.
  const { window } = useScreenDeps();
  return <WebPage uri={infoPageUrl(page)} style={{ width: window.width, height: window.height }} title={titleOf(page)} testID={`info-${page}`} />;
}

/**
 * page is typed as InfoRoute, so a name with no entry in INFO_PAGES fails to compile.
 */
export const TequanScreen = () => <InfoPage page="Tequan" />;
export const AboutScreen = () => <InfoPage page="About" />;
export const ServiceScreen = () => <InfoPage page="Service" />;
export const YuanBaoScreen = () => <InfoPage page="YuanBao" />;
export const AgreementScreen = () => <InfoPage page="Agreement" />;

export default SettingScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
});
