/*
 * Draws the search page: a text field with a button, and below it the popular keywords in rows of
 * three. Typing goes to the model, which returns the accepted text as the field's value. The
 * button and the keyboard's search key run the same model method, so both refuse an empty field
 * alike. A popular keyword skips the field and opens the result list directly.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { HOT_KEYWORDS, KEYWORD_MAX, SearchScreenModel } from './SearchScreen.model';
import { colors, fontSizes } from '../../theme';


/** Popular keywords, three per row. */
function rowsOfThree(words: readonly string[]): string[][] {
  // `slice` stops at the end of the list, so the last row may be short: seven words give rows of
  // 3, 3 and 1. An empty list gives no rows.
  const rows: string[][] = [];
  for (let i = 0; i < words.length; i += 3) rows.push(words.slice(i, i + 3));
  return rows;
}

export function SearchScreen() {
  const [state, model] = useModel((deps) => new SearchScreenModel(deps));
  return (
    <View style={styles.page}>
      <View style={styles.searchRow}>
        <View style={styles.field}>
          <Image source={require('../../Images/Detail/search.png')} style={styles.icon} />
          <TextInput
            style={styles.input}
            value={state.keyword}
            onChangeText={model._onKeywordChange}
            maxLength={KEYWORD_MAX}
            placeholder="输入商家、品类"
            placeholderTextColor={colors.muted}
            accessibilityLabel="输入商家、品类"
            returnKeyType="search"
            onSubmitEditing={model._onSearch}
            testID="search-input"
            underlineColorAndroid="transparent"
          />
        </View>
        <Pressable style={styles.button} onPress={model._onSearch} testID="search-button" accessibilityRole="button">
          <Text style={styles.buttonText}>搜索</Text>
        </Pressable>
      </View>
      <Text style={styles.heading}>热门搜索</Text>
      {rowsOfThree(HOT_KEYWORDS).map((row, r) => (
        <View style={styles.hotRow} key={r}>
          {[0, 1, 2].map((c) => {
            // The loop runs over three fixed columns, not over the row's words, so a short row
            // yields undefined here. An empty cell then fills the column; without it a lone last
            // word would stretch across the full width, since cells share the row by `flex: 1`.
            const word = row[c];
            return word === undefined ? (
              <View key={c} style={styles.hotCell} />
            ) : (
              <Pressable
                key={c}
                style={[styles.hotCell, styles.hotWord]}
                onPress={() => model.searchItemClick(word)}
                accessibilityRole="button"
              >
                <Text style={styles.hotText} numberOfLines={1}>
                  {word}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

export default SearchScreen;

/**
 * `hotCell` carries the size and margin shared by word and filler cells, which keeps the columns
 * aligned; `hotWord` adds the visible pill. Radii are half the heights: 18 for 36 in the field and
 * button, 17 for 34 in the words.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  searchRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.CommonBackgroundColor,
    paddingHorizontal: 12,
  },
  icon: { width: 18, height: 18, marginRight: 6 },
  input: { flex: 1, fontSize: fontSizes.normal, paddingVertical: 0, color: colors.ink },
  button: { marginLeft: 10, height: 36, paddingHorizontal: 16, borderRadius: 18, backgroundColor: colors.brandOn, justifyContent: 'center' },
  buttonText: { color: colors.white, fontSize: fontSizes.normal },
  heading: { marginTop: 8, marginBottom: 6, marginHorizontal: 12, fontSize: fontSizes.normal, color: colors.muted },
  hotRow: { flexDirection: 'row', paddingHorizontal: 8 },
  hotCell: { flex: 1, margin: 4, height: 34 },
  hotWord: { borderRadius: 17, backgroundColor: colors.CommonBackgroundColor, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  hotText: { fontSize: fontSizes.normal, color: colors.ink },
});
