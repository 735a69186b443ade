/*
 * Draws a user's profile as the header of a scrolling list of that user's diaries. The model
 * created from the route's uid supplies both the state and the press handlers, and the screen
 * keeps no state of its own. Until profile and diaries have both arrived, a loading view replaces
 * the page. A follow press goes to the model, and the button's picture changes once the reloaded
 * profile carries the new flag.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DiaryRecord } from '../../../protocol/community';
import { useModel } from '../../model/useModel';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { SimpleDiaryCard } from '../../widgets/diary/SimpleDiaryCard';
import { UserInfoScreenModel, UserInfoTexts, type UserInfoParams } from './UserInfoScreen.model';

export interface UserInfoProps {
  route: { params: UserInfoParams };
}

/**
 * Width of the empty left column and of the button column on the right. Being equal, they keep the
 * name centred: on a 360 wide window the centre gets 360 - 2 * 70 = 220.
 */
const SIDE = 70;
// A user's diaries (hundreds of them) are recycled among diaries with as many photos.
const diaryKey = (d: DiaryRecord, i: number) => `${d.mid}-${i}`;
/**
 * Used as the list's item type, so a cell built for three photos is reused for another diary with
 * three photos instead of being rebuilt for a different number.
 */
const photoCount = (d: DiaryRecord) => d.mphotolist.length;

export function UserInfoScreen({ route }: UserInfoProps) {
  const { uid } = route.params;
  const [state, model] = useModel((deps) => new UserInfoScreenModel(deps, { uid }));
  const W = model.deps.window.width;
  const u = state.userInfo;
  // Kept stable between renders so that a state change such as a new follow flag does not hand the
  // list a new render function. model._toPhoto is an instance arrow function, so it can be passed
  // unbound.
  const renderDiary = useCallback<ListRenderItem<DiaryRecord>>(
    ({ item }) => <SimpleDiaryCard diary={item} width={W} onOpenPhoto={model._toPhoto} />,
    [W, model],
  );
  // Must stay below the hooks, which have to run in the same order on every render. An empty diary
  // array is truthy, so a user without diaries still gets the header; a first load that fails or
  // is refused leaves the loading view up.
  if (!u || !state.diaryData) return <Loading />;
  // Built after the check above, so u is defined here. The three numbers are paired with
  // UserInfoTexts.labels by index, so both arrays must keep the same order: mfollower, mfollowed,
  // mintegral. Any msex other than '男' gets the second picture and label.
  const top = (
    <View style={styles.top}>
      <RemoteImage kind="userHead" path={u.imgpath} style={styles.head} placeholder={require('../../Images/nohead.png')} label={u.mnickname} />
      <View style={styles.columns}>
        <View style={{ width: SIDE }} />
        <View style={styles.centre}>
          <View style={styles.nameRow}>
            <Text style={styles.nick} numberOfLines={1}>
              {u.mnickname}
            </Text>
            <Image
              source={u.msex === '男' ? require('../../Images/WoDeWo/man.png') : require('../../Images/WoDeWo/women.png')}
              style={styles.sex}
              accessibilityLabel={u.msex === '男' ? '男' : '女'}
            />
          </View>
          <Text style={styles.line}>{UserInfoTexts.member(u.muserno)}</Text>
          <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
            {u.mintroduce}
          </Text>
          <View style={styles.numbers}>
            {[u.mfollower, u.mfollowed, u.mintegral].map((n, i) => (
              <View key={i} style={styles.number}>
                <Text style={styles.numberValue}>{String(n)}</Text>
                <Text style={styles.numberLabel}>{UserInfoTexts.labels[i]}</Text>
              </View>
            ))}
          </View>
        </View>
        <View style={[styles.right, { width: SIDE }]}>
          <Pressable
            onPress={() => void model._onFollowPress()}
            accessibilityRole="button"
            accessibilityLabel={u.isfollow ? '取消关注' : '关注'}
            testID="user-follow"
          >
            <Image
              source={u.isfollow ? require('../../Images/WoDeWo/guanzhued.png') : require('../../Images/WoDeWo/guanzhu.png')}
              style={styles.button}
              resizeMode="contain"
            />
          </Pressable>
          <Pressable onPress={model._toMessage} accessibilityRole="button" accessibilityLabel="私信" testID="user-message">
            <Image source={require('../../Images/message.png')} style={styles.button} resizeMode="contain" />
          </Pressable>
        </View>
      </View>
    </View>
  );
  // The profile is the list's header rather than a view above it, so it scrolls away with the
  // diaries.
  return (
    <FlashList
      style={styles.page}
      data={state.diaryData}
      keyExtractor={diaryKey}
      getItemType={photoCount}
      renderItem={renderDiary}
      ListHeaderComponent={top}
      testID="user-info"
    />
  );
}

export default UserInfoScreen;

/**
 * The head's radius of 60 is half its 120 side, which makes it a circle; changing the size means
 * changing both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  top: { backgroundColor: colors.brandTint, alignItems: 'center', paddingVertical: 16, marginBottom: 8 },
  head: { width: 120, height: 120, borderRadius: 60 },
  columns: { flexDirection: 'row', marginTop: 10, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nick: { fontSize: fontSizes.large, color: colors.ink, fontWeight: '600' },
  sex: { width: 14, height: 14, marginLeft: 4 },
  line: { fontSize: fontSizes.small, color: colors.inkSoft, marginTop: 4, maxWidth: '100%' },
  numbers: { flexDirection: 'row', marginTop: 8 },
  number: { alignItems: 'center', marginHorizontal: 10 },
  numberValue: { fontSize: fontSizes.normal, color: colors.ink, fontWeight: '600' },
  numberLabel: { fontSize: fontSizes.small, color: colors.inkSoft, marginTop: 2 },
  right: { alignItems: 'center' },
  button: { width: 60, height: 26, marginBottom: 8 },
});
