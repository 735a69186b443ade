/*
 * Lets the user rate one order by three star rows and submit the result. The order comes from the
 * route's params and is shown through the same row view as the order list. Each star change goes
 * to the model, whose state flows back as the scores drawn, and the submit button hands over to
 * the model's SetEva.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { colors, fontSizes } from '../../theme';
import { StarRating } from '../../widgets/StarRating';
import { EvaItemScreenModel, EvaTexts, type EvaItemParams } from './EvaItemScreen.model';
import { OrderItemView } from './UserOrderScreen';

export function EvaItemScreen({ route }: { route: { params: EvaItemParams } }) {
  const [state, model] = useModel((deps) => new EvaItemScreenModel(deps, route.params));
  // A getter that builds a new object from the params on each read, so it is read once per render
  // and reused below.
  const record = model.record;
  // Position ties everything together: index 1 is the label 产品, reads star2 and reports through
  // setStar(2, n). Reordering the labels alone would store ratings under the wrong star.
  const stars = [state.star1, state.star2, state.star3];
  // The button stays enabled with ratings missing, because SetEva checks for a zero itself and
  // answers with a toast instead of sending.
  return (
    <View style={styles.page} testID="eva-item">
      {record ? <OrderItemView item={record} status={EvaTexts.status} /> : null}
      {EvaTexts.labels.map((label, i) => (
        <View key={label} style={styles.rateRow}>
          <Text style={styles.rateLabel}>{label}</Text>
          <StarRating score={stars[i]} size={28} label={label} onChange={(n) => model.setStar((i + 1) as 1 | 2 | 3, n)} testID={`eva-star${i + 1}`} />
        </View>
      ))}
      <View style={styles.flex} />
      <Pressable style={styles.button} onPress={() => void model.SetEva()} accessibilityRole="button" accessibilityLabel={EvaTexts.button} testID="eva-submit">
        <Text style={styles.buttonText}>{EvaTexts.button}</Text>
      </Pressable>
    </View>
  );
}

export default EvaItemScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  flex: { flex: 1 },
  rateRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, paddingHorizontal: 16, paddingVertical: 12 },
  rateLabel: { width: 50, fontSize: fontSizes.normal, color: colors.ink },
  button: { margin: 20, backgroundColor: colors.brandOn, borderRadius: 6, alignItems: 'center', paddingVertical: 12 },
  buttonText: { fontSize: fontSizes.large, color: colors.white },
});
