/*
 * Draws one recommended user of the nearby list as a card: avatar, name, facts line, tags, wish
 * text, up to three photos and a single action button. Everything shown is read from the item on
 * each render; the card holds no state and hands the whole item back through its callbacks, so the
 * parent decides what a tap does. Whether the user is in a room picks the button: the live tag if
 * so, otherwise the greeting or message button.
 */
import type { ReactNode } from 'react';
import { isInRoom, factsLine, friendVoiceText, type LocalRecommendItemModel } from '../../../../model/local_recommend_item_model';
import { CommonTextUtil } from '../../../../utils/common_text_util';
import { assetUrl } from '../../../../widget/design_units';
import { LiveRedSvgaWidget } from '../../../../widget/svga/svga_player_widget';
import { UserAvatar } from '../../../../widget/user_tags';
import styles from './local_page.module.css';

/**
 * The callbacks get the item itself, not a copy, so a handler that sets `isSendIm` on it changes
 * what the next render shows.
 */
export interface LocalCardProps {
  item: LocalRecommendItemModel;
  onAvatarTap: (item: LocalRecommendItemModel) => void;
  onLiveTap: (item: LocalRecommendItemModel) => void;
  onCardTap: (item: LocalRecommendItemModel) => void;
  onSayHi: (item: LocalRecommendItemModel) => void;
}

/**
 * Keyed by `roomType`; a type not listed here, or none, falls back to 交友中 at the point of use.
 */
const liveTexts: Readonly<Record<string, string>> = { LIVE: '视频相亲中', PRIVATE: '专属相亲中' };

/** The red live mark beside the live tag's text. */
function LiveRedMark(): ReactNode {
  return (
    <span className={styles.liveMark}>
      <LiveRedSvgaWidget className={styles.liveMarkMovie} />
    </span>
  );
}

/** One recommended user; an item without a user is an empty box. */
export function LocalCard({ item, onAvatarTap, onLiveTap, onCardTap, onSayHi }: LocalCardProps): ReactNode {
  const user = item.userContent?.user;
  if (!user) return <div className={styles.blank} data-testid="local-card-blank" />;
  const inRoom = isInRoom(user);
  // The empty default keeps an age that cannot be shown from leaving a placeholder in the facts;
  // if no fact remains, the whole line is left out below.
  const facts = factsLine(user, CommonTextUtil.getAge(user.age, { defaultStr: '' }));
  // Missing albums count as none; five photos give the first three.
  const albums = (user.albums ?? []).slice(0, 3);
  // A missing `isSendIm` counts as 0, not greeted, so the button offers the greeting.
  const greeted = (item.userContent?.isSendIm ?? 0) !== 0;
  return (
    <div className={styles.card} data-testid="local-card" data-uid={item.id} onClick={() => onCardTap(item)}>
      <div className={styles.avatar}>
        <UserAvatar user={user} size={48} sourcePage="local_city" showOnline onTap={() => onAvatarTap(item)} />
      </div>
      <div className={styles.column}>
        <div className={styles.nameRow}>
          {user.nick && <span className={styles.nick}>{user.nick}</span>}
          {user.authStage === 4 && (
            <img className={styles.auth} src={assetUrl('images/local_item_real_name_auth.png')} alt="实名认证" data-testid="real-name" />
          )}
        </div>
        {facts !== '' && (
          <div className={styles.facts} data-testid="facts">
            {facts}
          </div>
        )}
        {item.recommendationList.map((tag, i) => (
          <div className={styles.tag} key={`${tag.type}-${i}`} data-testid="local-tag">
            {tag.icon && <img className={styles.tagIcon} src={assetUrl(tag.icon)} alt="" data-icon={tag.type} />}
            {tag.text !== '' && <span>{tag.text}</span>}
          </div>
        ))}
        <div className={styles.voice} data-testid="voice">
          {friendVoiceText(user)}
        </div>
        {albums.length > 0 && (
          <div className={styles.album}>
            {albums.map((url, i) => (
              <div className={styles.photo} key={i} data-testid="album-photo">
                {url !== '' && <img src={url} alt="" draggable={false} />}
              </div>
            ))}
          </div>
        )}
      </div>
      {inRoom ? (
        <button
          type="button"
          className={styles.live}
          data-testid="live-tag"
          onClick={(e) => {
            // The button lies inside the clickable card: without this the click would bubble up
            // and run `onCardTap` as well.
            e.stopPropagation();
            onLiveTap(item);
          }}
        >
          <LiveRedMark />
          {liveTexts[user.liveInfo?.roomType ?? ''] ?? '交友中'}
        </button>
      ) : (
        <button
          type="button"
          className={greeted ? styles.message : styles.sayHi}
          data-testid="say-hi"
          onClick={(e) => {
            e.stopPropagation();
            onSayHi(item);
          }}
        >
          {greeted ? '发消息' : '打招呼'}
        </button>
      )}
    </div>
  );
}
