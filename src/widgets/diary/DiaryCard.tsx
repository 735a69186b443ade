/*
 * Draws one diary of the feed: author, text, photos, the row of four tools, the reward field and
 * the comments. The author, text, photos and follow flag come from the record, while the counters,
 * tool flags, reward row and comments come from a model kept in the list's store. Taps call the
 * model's methods; the model changes its state, and the subscription draws the card again. The
 * store owns the models, so a card that leaves the screen disposes nothing. Picture boxes are
 * cached for the whole module and shared between cards.
 */
import { remoteImageUri } from '../RemoteImage';
import { memo, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';
import { CellButton } from '../list/CellButton';
import { CellIcon, CellPicture } from '../list/CellPicture';
import type { CellBox } from '../list/CellPicture.types';
import { countRender } from '../../state/testHooks';
import type { DiaryCommentLine, DiaryRecord } from '../../../protocol/community';
import { useScreenDeps } from '../../model/useModel';
import { colors, fontSizes } from '../../theme';
import { DiaryCardTexts, type DiaryCardModel, type DiaryCardStore } from './DiaryCard.model';
import { photoGrid } from './photoGrid';

const NO_HEAD = require('../../Images/nohead.png');
/**
 * The picture for a followed author comes first and the one for an unfollowed author second; the
 * card picks by index, 0 when isfollow is true.
 */
const FOLLOW_ICONS: [ImageSourcePropType, ImageSourcePropType] = [
  require('../../Images/WoDeWo/guanzhued.png'),
  require('../../Images/WoDeWo/guanzhu.png'),
];

/**
 * Each pair is ordered on, then off. Tool unpacks it by position, so swapping two entries would
 * show the wrong state.
 */
const TOOL_ICONS: Record<'like' | 'comment' | 'reward' | 'forward', [ImageSourcePropType, ImageSourcePropType]> = {
  like: [require('../../Images/WoDeWo/zans.png'), require('../../Images/WoDeWo/zan.png')],
  comment: [require('../../Images/WoDeWo/pingluned.png'), require('../../Images/WoDeWo/pinglun.png')],
  reward: [require('../../Images/WoDeWo/dashanged.png'), require('../../Images/WoDeWo/dashang.png')],
  forward: [require('../../Images/WoDeWo/zhuanfaed.png'), require('../../Images/WoDeWo/zhuanfa.png')],
};

/** The author's picture, or the default head when the diary has none. */
export function AuthorHead({ imgpath, size = 40 }: { imgpath: string; size?: number }) {
  const uri = remoteImageUri({ kind: 'diary', path: imgpath });
  return <CellPicture uri={uri} box={headBox(size)} placeholder={NO_HEAD} placeholderTestID="no-head" label="头像" />;
}

// The boxes are shared, so a card drawn again hands its pictures the same style objects.
const boxes = new Map<string, CellBox>();
/**
 * Runs make only when the key is new. A box is never rebuilt or removed, so the key must contain
 * every value that varies in it, and callers must not change the object they get. The map grows by
 * one entry per distinct size.
 */
function shared(key: string, make: () => CellBox): CellBox {
  let b = boxes.get(key);
  if (!b) boxes.set(key, (b = make()));
  return b;
}
/**
 * Half the size as radius makes a circle: size 40 gives the key head:40 and a radius of 20.
 */
const headBox = (size: number) => shared(`head:${size}`, () => ({ width: size, height: size, borderRadius: size / 2 }));
/**
 * Width and height are both in the key, since photos of equal width may differ in height. The
 * colour is left out because it is the same for every photo box.
 */
const photoBox = (width: number, height: number) => shared(`photo:${width}:${height}`, () => ({ width, height, backgroundColor: colors.line }));

/** The grid of a diary's photos; each photo opens the viewer at its position. */
export function PhotoGrid({
  diary,
  width,
  thumbnailsOnly,
  onOpen,
}: {
  /**
   * Just these three fields are needed, so a caller without a full diary record can draw the grid
   * too.
   */
  diary: Pick<DiaryRecord, 'mid' | 'mphotolist' | 'mbigphotolist'>;
  width: number;
  thumbnailsOnly?: boolean;
  /**
   * Receives the cell's place in the list from photoGrid, counted from 0; the spoken labels count
   * from 1, so index 0 is read out as photo 1.
   */
  onOpen: (index: number) => void;
}) {
  const cells = photoGrid(diary, width, thumbnailsOnly);
  // Without photos no view is drawn at all, so the grid leaves no empty row in the card.
  if (cells.length === 0) return null;
  return (
    <View style={styles.grid}>
      {cells.map((c, i) => (
        <CellButton
          key={i}
          onPress={() => onOpen(i)}
          style={c.marginLeft === 0 ? styles.cellFirst : styles.cellNext}
          label={`查看第${i + 1}张照片`}
          testID={`photo-${diary.mid}-${i}`}
        >
          <CellPicture uri={c.uri} box={photoBox(c.width, c.height)} label={`照片${i + 1}`} />
        </CellButton>
      ))}
    </View>
  );
}

export function CommentBox({ list }: { list: DiaryCommentLine[] }) {
  // The box has its own background, padding and margin, so an empty list would otherwise show as a
  // blank strip.
  if (list.length === 0) return null;
  return (
    <View style={styles.comments}>
      {list.map((c, i) => (
        <Text key={i} style={styles.commentLine} numberOfLines={2}>
          <Text style={styles.commentName}>{c.mnickname}</Text>
          {' : ' + c.mcontent}
        </Text>
      ))}
    </View>
  );
}

/**
 * One button of the tool row. The on flag chooses the icon and the label colour, is passed on as
 * selected, and puts 已 before the spoken name: a like with 5 reads "已赞 5" when set and "赞 5" when
 * not.
 */
function Tool({
  kind,
  on,
  label,
  name,
  onPress,
  testID,
}: {
  kind: keyof typeof TOOL_ICONS;
  on: boolean;
  label: string;
  name: string;
  onPress: () => void;
  testID: string;
}) {
  const [set, unset] = TOOL_ICONS[kind];
  return (
    <CellButton style={styles.tool} onPress={onPress} label={`${on ? '已' : ''}${name} ${label}`} selected={on} testID={testID}>
      <CellIcon source={on ? set : unset} box={TOOL_ICON} />
      <Text style={on ? styles.toolLabelOn : styles.toolLabelOff}>{label}</Text>
    </CellButton>
  );
}

/**
 * The card is wrapped in memo, which compares these props by identity. The list should pass the
 * same record and store objects while nothing has changed; a record copied on each render would
 * draw the card again each time.
 */
export interface DiaryCardProps {
  record: DiaryRecord;
  /** The entry's key in `cards`. */
  cardKey: string;
  /** The list's card models: the card's state outlives its drawing. */
  cards: DiaryCardStore;
}

/**
 * Joins the record from the list with the model's state. The order matters: the model is looked up
 * first, then subscribed to, then given the record.
 */
function DiaryCardView({ record, cardKey, cards }: DiaryCardProps) {
  countRender('DiaryCard', cardKey);
  // The first draw for a key creates the model; later draws, also after scrolling away and back,
  // find the same one with its like and counters. Creating it during render is harmless to repeat,
  // as the store returns the existing model.
  const model: DiaryCardModel = cards.card(cardKey, record);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // Runs after drawing, because receive may set state, which must not happen during render. On a
  // new model the record is the one it was built from, so nothing changes; on a kept model this
  // brings in a record that was replaced while the card was not drawn.
  useEffect(() => model.receive(record), [model, record]);
  // The photo grid is given the full window width, not the card's width inside its padding.
  const W = useScreenDeps().window.width;
  const d = record;
  return (
    <View style={styles.card} testID={`diary-${d.mid}`}>
      <View style={styles.head}>
        <CellButton onPress={model._toAuthor} label={`${d.mnickname}的主页`} testID={`author-${d.mid}`}>
          <AuthorHead imgpath={d.imgpath} />
        </CellButton>
        <View style={styles.headText}>
          <Text style={styles.nick} numberOfLines={1}>
            {d.mnickname}
          </Text>
          <Text style={styles.time}>{d.maddtime}</Text>
        </View>
        <CellButton onPress={() => void model._onFollowPress()} label={d.isfollow ? '取消关注' : '关注'} testID={`follow-${d.mid}`}>
          <CellIcon source={FOLLOW_ICONS[d.isfollow ? 0 : 1]} box={FOLLOW_ICON} />
        </CellButton>
      </View>
      {d.mcontent !== '' ? <Text style={styles.content}>{d.mcontent}</Text> : null}
      <PhotoGrid diary={d} width={W} onOpen={model._toPhoto} />
      <View style={styles.tools}>
        <Tool kind="like" on={s.islike} label={String(s.mlikecount)} name="赞" onPress={() => void model.SaveLike()} testID={`like-${d.mid}`} />
        <Tool kind="comment" on={s.iscomment} label={String(s.mcommentcount)} name="评论" onPress={model._toComment} testID={`comment-${d.mid}`} />
        <Tool kind="reward" on={s.isreward} label={DiaryCardTexts.reward} name="打赏" onPress={model._onRewardPress} testID={`reward-${d.mid}`} />
        <Tool kind="forward" on={s.isforward} label={String(s.mforwardcount)} name="转发" onPress={model.ForwardDiary} testID={`forward-${d.mid}`} />
      </View>
      {s.dsVisible ? (
        <View style={styles.rewardRow}>
          <TextInput
            style={styles.rewardInput}
            value={s.dsContent}
            onChangeText={model._onRewardChange}
            placeholder={DiaryCardTexts.rewardPlaceholder}
            placeholderTextColor={colors.muted}
            keyboardType="numeric"
            accessibilityLabel={DiaryCardTexts.rewardPlaceholder}
            testID={`reward-input-${d.mid}`}
          />
          <Pressable
            style={styles.rewardButton}
            onPress={() => void model.SaveReward()}
            accessibilityRole="button"
            accessibilityLabel="确认打赏"
            testID={`reward-send-${d.mid}`}
          >
            <Text style={styles.rewardButtonText}>{DiaryCardTexts.reward}</Text>
          </Pressable>
        </View>
      ) : null}
      <CommentBox list={s.mcommentlist} />
    </View>
  );
}

/** One diary of the feed; drawn again only when its record or its own state changes. */
export const DiaryCard = memo(DiaryCardView);

export default DiaryCard;

/**
 * These two boxes stand below the components that use them. That works because they are read when
 * a card renders, after the module has finished loading. As constants they keep the same identity
 * between draws.
 */
const TOOL_ICON: CellBox = { width: 20, height: 18 };
const FOLLOW_ICON: CellBox = { width: 60, height: 26 };

/**
 * The grid cells use two fixed styles: a cell whose marginLeft from photoGrid is 0 gets cellFirst,
 * any other gets cellNext with 5. If the gap in photoGrid changes, cellNext must change with it.
 * The flex of 1 on tool gives the four tools equal widths, however long their counts are.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginBottom: 8, paddingHorizontal: 5, paddingVertical: 10 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5 },
  headText: { flex: 1, marginLeft: 8 },
  nick: { fontSize: fontSizes.normal, color: colors.ink, fontWeight: '600' },
  time: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 3 },
  content: { fontSize: fontSizes.normal, color: colors.ink, lineHeight: 21, paddingHorizontal: 5, marginTop: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cellFirst: { marginTop: 5, marginLeft: 0 },
  cellNext: { marginTop: 5, marginLeft: 5 },
  tools: { flexDirection: 'row', marginTop: 10 },
  tool: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  toolLabelOn: { marginLeft: 4, fontSize: fontSizes.small, color: colors.toolOn },
  toolLabelOff: { marginLeft: 4, fontSize: fontSizes.small, color: colors.toolOff },
  rewardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5, marginTop: 6 },
  rewardInput: {
    flex: 1,
    height: 34,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.mutedLight,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: fontSizes.normal,
    color: colors.ink,
  },
  rewardButton: { marginLeft: 8, paddingHorizontal: 14, height: 34, borderRadius: 4, backgroundColor: colors.rose, justifyContent: 'center' },
  rewardButtonText: { color: colors.black, fontSize: fontSizes.normal },
  comments: { backgroundColor: colors.bg, marginTop: 8, marginHorizontal: 5, padding: 8, borderRadius: 4 },
  commentLine: { fontSize: fontSizes.small, color: colors.inkSoft, lineHeight: 18 },
  commentName: { color: colors.ink, fontWeight: '600' },
});
