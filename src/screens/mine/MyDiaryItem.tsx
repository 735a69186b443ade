/*
 * Draws a diary card: author line with delete, text, photo grid, three counters and the comments
 * below. The card keeps no state; what it shows comes from the record and the prepared photos, and
 * presses are forwarded to the actions object with the record or user id they concern. Parts with
 * nothing to show, such as empty text or an empty comment list, are left out entirely.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { picture } from '../../net/pictures';
import type { DiaryRecord } from '../../../protocol/community';
import type { LoginUser } from '../../state/LoginUser';
import { colors, fontSizes } from '../../theme';
import { Head } from './parts';
import type { ShownPhoto } from './WoDeWoScreen.model';

/**
 * The parent supplies these handlers. It should keep the same object between renders, because a
 * new one defeats the memo on the card.
 */
export interface MyDiaryActions {
  toUserInfo(uid: number): void;
  toComment(diary: DiaryRecord): void;
  /**
   * index is the photo's own zero-based p.index, not its place in the drawn grid.
   */
  toPhoto(diary: DiaryRecord, index: number): void;
  /**
   * Runs straight from the press, so any confirmation has to happen in the implementation.
   */
  DeleteDiary(diary: DiaryRecord): void;
  ForwardDiary(diary: DiaryRecord): void;
}

export interface MyDiaryItemProps {
  diaryData: DiaryRecord;
  /**
   * Address, size and margins are worked out beforehand; the card just applies them, and the
   * wrapping grid relies on them to break the rows. An empty array hides the grid.
   */
  photos: ShownPhoto[];
  loginuser: LoginUser | undefined;
  actions: MyDiaryActions;
}

/**
 * icon is a number because require() of a bundled image gives an asset id in React Native. The
 * presence of onPress decides whether the counter is a button.
 */
function Tool({ icon, count, label, onPress, testID }: { icon: number; count: number; label: string; onPress?: () => void; testID: string }) {
  const body = (
    <>
      <Image source={icon} style={styles.toolIcon} />
      <Text style={styles.toolText}>{String(count)}</Text>
    </>
  );
  // Without a handler the counter is a plain View; accessible makes icon and number one element,
  // read as label and count, such as 赞 5. The like counter takes this path.
  if (!onPress) {
    return (
      <View style={styles.tool} accessible accessibilityLabel={`${label} ${count}`} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable style={styles.tool} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${label} ${count}`} testID={testID}>
      {body}
    </Pressable>
  );
}

/** One of the user's own diaries on the 日记 page. */
export const MyDiaryItem = memo(function MyDiaryItem({ diaryData: d, photos, actions }: MyDiaryItemProps) {
  const author = () => actions.toUserInfo(d.muid);
  // Photo labels count from one, so p.index 0 is read out as 照片1 while toPhoto still receives 0.
  // The counters pick their picture from the record's own flags. Comments are keyed by position,
  // which works while their rows hold no state of their own, as these plain texts do.
  return (
    <View style={styles.card} testID={`my-diary-${d.mid}`}>
      <View style={styles.head}>
        <Pressable style={styles.author} onPress={author} accessibilityRole="button" accessibilityLabel={`${d.mnickname} ${d.maddtime}`}>
          <Head uri={picture('diary', d.imgpath)} size={40} />
          <View style={styles.authorText}>
            <Text style={styles.name}>{d.mnickname}</Text>
            <Text style={styles.time}>{d.maddtime}</Text>
          </View>
        </Pressable>
        <Pressable onPress={() => actions.DeleteDiary(d)} accessibilityRole="button" accessibilityLabel="删除" testID={`my-diary-delete-${d.mid}`} hitSlop={8}>
          <Image source={require('../../Images/WoDeWo/delete.png')} style={styles.delete} />
        </Pressable>
      </View>
      {d.mcontent !== '' ? <Text style={styles.content}>{d.mcontent}</Text> : null}
      {photos.length > 0 ? (
        <View style={styles.grid}>
          {photos.map((p) => (
            <Pressable
              key={p.index}
              onPress={() => actions.toPhoto(d, p.index)}
              style={{ marginLeft: p.marginLeft, marginTop: p.marginTop }}
              accessibilityRole="button"
              accessibilityLabel={`照片${p.index + 1}`}
            >
              <RemoteImage uri={p.uri} style={{ width: p.width, height: p.height }} />
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.tools}>
        <Tool icon={d.islike ? require('../../Images/WoDeWo/zans.png') : require('../../Images/WoDeWo/zan.png')} count={d.mlikecount as number} label="赞" testID={`my-diary-like-${d.mid}`} />
        <Tool
          icon={d.iscomment ? require('../../Images/WoDeWo/pingluned.png') : require('../../Images/WoDeWo/pinglun.png')}
          count={d.mcommentcount}
          label="评论"
          onPress={() => actions.toComment(d)}
          testID={`my-diary-comment-${d.mid}`}
        />
        <Tool
          icon={d.isforward ? require('../../Images/WoDeWo/zhuanfaed.png') : require('../../Images/WoDeWo/zhuanfa.png')}
          count={d.mforwardcount}
          label="转发"
          onPress={() => actions.ForwardDiary(d)}
          testID={`my-diary-forward-${d.mid}`}
        />
      </View>
      {d.mcommentlist.length > 0 ? (
        <View style={styles.comments}>
          {d.mcommentlist.map((c, i) => (
            <Text key={i} style={styles.comment}>
              <Text style={styles.commenter}>{c.mnickname}</Text>
              {' : '}
              {c.mcontent}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * tool has flex 1, so the three counters share the width equally; author has it too, which pushes
 * delete to the far end of the head line.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, paddingHorizontal: 5, paddingVertical: 10, marginBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'center' },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  authorText: { marginLeft: 8 },
  name: { fontSize: fontSizes.normal, color: colors.ink },
  time: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 2 },
  delete: { width: 20, height: 20 },
  content: { fontSize: fontSizes.normal, color: colors.ink, marginTop: 8, lineHeight: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tools: { flexDirection: 'row', marginTop: 10 },
  tool: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  toolIcon: { width: 20, height: 18, marginRight: 4 },
  toolText: { fontSize: fontSizes.small, color: colors.inkMuted },
  comments: { backgroundColor: colors.bg, marginTop: 8, padding: 8, borderRadius: 4 },
  comment: { fontSize: fontSizes.small, color: colors.ink, lineHeight: 18 },
  commenter: { color: colors.inkSoft, fontWeight: 'bold' },
});
