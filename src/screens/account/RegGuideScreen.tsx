/*
 * Shows a new member the rank and member number that came in the route parameters, over a
 * full-page picture. The one action, the enter button, goes through the model to Home.
 */
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../../model/useModel';
import type { StackParams } from '../../nav/routeParams';
import { colors } from '../../theme';
import { RegGuideScreenModel, RegGuideTexts } from './RegGuideScreen.model';

export function RegGuideScreen({ route }: { route: { params: StackParams['RegGuide'] } }) {
  // The state half of the pair is skipped: this model starts with an empty state object, and what
  // the page shows comes from params.
  const [, model] = useModel((deps) => new RegGuideScreenModel(deps, route.params));
  // usercode is printed as it came, so '000123' keeps its leading zeros; turning it into a number
  // would show 123.
  const { citycount, usercode } = model.params;
  return (
    <ImageBackground source={require('../../Images/Perfect/regguide.png')} style={styles.page} resizeMode="stretch">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {RegGuideTexts.title}
        </Text>
        <Text style={styles.line}>
          {RegGuideTexts.rankBefore}
          <Text style={styles.highlight} testID="reg-guide-rank">{' ' + citycount + ' '}</Text>
          {RegGuideTexts.rankAfter}
        </Text>
        <Text style={styles.line}>
          {RegGuideTexts.number}
          <Text style={styles.highlight} testID="reg-guide-code">{' ' + usercode}</Text>
        </Text>
        <Pressable onPress={model._toHome} style={styles.enter} accessibilityRole="button" accessibilityLabel={RegGuideTexts.enter} testID="reg-guide-enter">
          <Text style={styles.enterText}>{RegGuideTexts.enter}</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

export default RegGuideScreen;

/**
 * highlight is used on Text nested inside a line, so it overrides the colour, weight and size (20
 * instead of 17) for the number alone while the words around it keep the line style.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', paddingTop: 180 },
  title: { fontSize: 24, color: colors.ink, fontWeight: '700', marginBottom: 24 },
  line: { fontSize: 17, color: colors.ink, marginVertical: 8 },
  highlight: { color: colors.brandOn, fontWeight: '700', fontSize: 20 },
  enter: { marginTop: 40, paddingHorizontal: 32, height: 44, borderRadius: 22, backgroundColor: colors.brandOn, justifyContent: 'center' },
  enterText: { color: colors.white, fontSize: 17, fontWeight: '600', letterSpacing: 2 },
});
