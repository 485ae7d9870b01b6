/*
 * Draws a contribution's picture slot and, beside it, either an example image or a second slot for
 * a matching video. Each slot component owns a `_UploadSlot` that picks and uploads; the component
 * observes that slot's item and redraws on status changes, which also go up through
 * `onStatusChange` to the group state and from there to `onChange`. The group state derives from
 * the picture's status whether the video slot is mounted. Effects open and close both state
 * objects, so an upload that ends after unmount is dropped. Picked files and thumbnails are shown
 * through object URLs that are revoked with the preview using them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { GradientButton } from '../../../components/button/gradient_button';
import { DVNetworkImage } from '../../../components/network_image/dv_network_image';
import type { LocalFile } from '../../../platform/local_file';
import { tools } from '../../../components/dialog/tools';
import { ContributeImageStatusWidget } from './contribute_image_status_widget';
import addIcon from './images/ctb_add.svg';
import closeIcon from './images/ctb_close.svg';
import playIcon from './images/ic_play.svg';
import videoTipIcon from './images/video_tip.svg';
import warnIcon from './images/warn.svg';
import {
  _UploadGroupState,
  _UploadSlot,
  type _ContributeUploadItem,
  type _UploadInitialData,
  type _UploadType,
} from './upload_item';
import styles from './upload_group.module.css';
import { contentUrl } from '../../../utils/content_url';

export interface Size {
  width: number;
  height: number;
}

/** A label row, with a red mark when the field is required. */
export function _title(text: string, { required = false }: { required?: boolean } = {}): ReactNode {
  return (
    <div className={styles.label}>
      <span>{text}</span>
      {required && <span className={styles.required}>*</span>}
    </div>
  );
}

/**
 * Display text only: the size limit that is enforced is `MAX_VIDEO_BYTES`, 20 × 1048576 bytes, so
 * the figure here and that constant have to change together.
 */
export const VIDEO_REQUIREMENTS =
  '1. 可上传视频格式：MP4、WEBM、MOV、WMV、FLV、AVI、MKV。\n2. 支持上传比例：9:16或3:4的竖版视频、16:9或4:3的横版视频。\n3. 视频大小：不超过 20M。\n4. 分辨率：720P(1280×720）及以上。';

function showVideoRequirements(): void {
  void tools.showBasicModal({
    padding: { left: 20, right: 20 },
    margin: { left: 40, right: 40 },
    showClose: true,
    builder: (dialog) => (
      <div>
        <div className={styles.modalTitle}>上传语音表情包(视频)要求</div>
        <div className={styles.modalText}>{VIDEO_REQUIREMENTS}</div>
        <div className={styles.modalButton}>
          <GradientButton text="知道了" height={44} onTap={() => dialog.close()} />
        </div>
      </div>
    ),
  });
}

/** An address for a local file's bytes while the view shows it. */
function useFileUrl(file: LocalFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return;
    // The read is asynchronous, so the file can be swapped or the view closed before it ends.
    // Without this flag a URL would then be created after the cleanup had run, and nothing would
    // revoke it.
    let alive = true;
    let made: string | null = null;
    // A failed read leaves the URL null, and the preview goes on showing its empty box.
    void file.blob().then(
      (blob) => {
        if (!alive) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
      // Clears the address along with revoking it, so the next file is not drawn with a dead URL
      // while its own bytes are still being read.
      setUrl(null);
    };
  }, [file]);
  return url;
}

/**
 * Same idea as `useFileUrl`, but the bytes are already in memory, so the URL is made at once and
 * needs no liveness flag. The effect compares the array by identity: passing a new array with
 * equal contents on each render would make a new URL each time.
 */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    // The cast only satisfies the type checker; it converts nothing at run time.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [bytes]);
  return url;
}

/** A stored video played in place; there is no pause control. */
export const _VideoItem = function VideoItem({ url }: { url: string }) {
  // Drives only the play button's visibility. It follows the element's own events, so the button
  // comes back when playback pauses or ends.
  const [playing, setPlaying] = useState(false);
  return (
    <div className={styles.video}>
      <video
        src={url}
        playsInline
        preload="metadata"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        ref={(el) => {
          if (!el) return;
          // Released with the view: no download goes on after it has closed.
          return () => {
            el.pause();
            el.removeAttribute('src');
            el.load?.();
          };
        }}
      />
      {!playing && (
        <button
          type="button"
          className={styles.play}
          aria-label="播放"
          onClick={(e) => {
            e.stopPropagation();
            // Finds the video through the shared parent, so the button and the `<video>` have to
            // stay inside the same `div`.
            const el = e.currentTarget.parentElement?.querySelector('video');
            // `play()` returns a promise that rejects when playback is refused or interrupted; the
            // catch keeps that from surfacing as an unhandled rejection.
            void el?.play()?.catch(() => undefined);
            setPlaying(true);
          }}
        >
          <img src={playIcon} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
};

/**
 * The slot's content once there is something to show. `item.file` and `item.media` are not
 * observable, so changing them alone redraws nothing. That is enough here because a new pick
 * passes through `uploading`, when this component is unmounted, and it mounts again with the new
 * values.
 */
const Preview = observer(function Preview({
  type,
  item,
  size,
}: {
  type: _UploadType;
  item: _ContributeUploadItem;
  size: Size;
}) {
  // Both hooks run for either type, with null for the one that does not apply, because React needs
  // the same hooks in the same order on every render.
  const fileUrl = useFileUrl(type === 'image' ? item.file : null);
  const thumbUrl = useBytesUrl(type === 'video' ? (item.media?.thumbnail ?? null) : null);
  const box = { width: size.width, height: size.height };
  if (type === 'image') {
    // A picture picked in this view is shown from the local file even after its upload, so it is
    // not fetched back. The stored path is used only when there is no local file, as when editing
    // an existing contribution.
    if (item.file) {
      return fileUrl ? (
        <img className={styles.preview} style={box} src={fileUrl} alt="" />
      ) : (
        <div style={box} />
      );
    }
    if (item.path === '') return null;
    return (
      <DVNetworkImage
        uri={contentUrl(item.domain, item.path)}
        requestUri="contribute/imglist"
        width={size.width}
        height={size.height}
        fit="cover"
        borderRadius={4}
      />
    );
  }
  // `media` is set only by a pick in this view. A stored video has none and is played from its
  // path instead of showing a thumbnail.
  if (item.media?.thumbnail) {
    return thumbUrl ? (
      <img className={styles.preview} style={box} src={thumbUrl} alt="" />
    ) : (
      <div style={box} />
    );
  }
  return (
    <div style={box}>
      <_VideoItem url={contentUrl(item.domain, item.path)} />
    </div>
  );
});

interface SlotProps {
  type: _UploadType;
  size: Size;
  addText: string;
  subText?: string;
  /**
   * Read once, when the slot first mounts; a later value does not refill the slot.
   */
  initial?: _UploadInitialData | null;
  onStatusChange: (item: _ContributeUploadItem) => void;
  label: string;
}

/** One slot: pick, upload, show the state, clear. */
export const _UploadWidget = observer(function UploadWidget(props: SlotProps) {
  const { type, size, addText, subText, initial, onStatusChange, label } = props;
  // The slot is created once and keeps the `onStatusChange` of the first render, so callers have
  // to pass a function that stays valid. The group passes `reportPicture` and `reportVideo`, which
  // are fixed fields of its state object.
  const [slot] = useState(() => new _UploadSlot(type, (item) => onStatusChange(item)));
  // A mutable object rather than a plain state value: it survives repeated runs of the effect and
  // can be set without another render.
  const [started] = useState(() => ({ done: false }));
  useEffect(() => {
    // Reopened on every run, since the cleanup of the run before has closed the slot, and a closed
    // slot ignores status changes. It also has to come before `start`, which reports through the
    // same check.
    slot.open();
    if (!started.done) {
      started.done = true;
      slot.start(initial);
    }
    return () => slot.close();
  }, [slot, started, initial]);
  const item = slot.item;
  const status = item.status;
  const onTap = () => {
    // `slot.tap()` makes this check too; here it also keeps a tap on a filled slot from taking the
    // focus away from a text field.
    if (status !== 'empty') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    void slot.tap();
  };
  return (
    <div className={styles.slotWrap}>
      <div
        className={styles.slot}
        style={{ width: size.width, height: size.height }}
        role="button"
        // The name holds what the slot shows: "点击上传" while it is empty.
        aria-label={status === 'empty' ? `点击${label}` : label}
        data-status={status}
        onClick={onTap}
      >
        {status === 'empty' && (
          <div className={styles.add}>
            <img src={addIcon} alt="" draggable={false} />
            <span>{addText}</span>
          </div>
        )}
        {(status === 'pending' || status === 'uploading') && (
          <span className={styles.spinner} aria-busy="true" />
        )}
        {status === 'uploaded' && (
          <ContributeImageStatusWidget
            verifyStatus={item.verifyStatus}
            verifyMessage={item.verifyMessage}
            child={<Preview type={type} item={item} size={size} />}
          />
        )}
        {status === 'uploadError' && (
          <>
            <Preview type={type} item={item} size={size} />
            <div className={styles.failed}>
              <img src={warnIcon} alt="" draggable={false} />
              <span>未通过</span>
            </div>
          </>
        )}
      </div>
      {/* Beside the slot, not in it: one control does not hold another. */}
      {status !== 'empty' && (
        <button
          type="button"
          className={styles.close}
          aria-label="清除"
          onClick={(e) => {
            e.stopPropagation();
            // Clearing also moves the item's token on, so an upload still running cannot fill the
            // slot again.
            slot.clear();
          }}
        >
          <img src={closeIcon} alt="" draggable={false} />
        </button>
      )}
      {status === 'empty' && subText && <div className={styles.sub}>{subText}</div>}
    </div>
  );
});

interface GroupProps {
  title: string;
  subtitle?: string;
  size: Size;
  exampleUrl: string;
  /**
   * The second entry is null until a video slot has reported. After the picture is cleared it is
   * the same video item, reset to `empty`, not null.
   */
  onChange: (items: [_ContributeUploadItem, _ContributeUploadItem | null]) => void;
  imageInitial?: _UploadInitialData | null;
  videoInitial?: _UploadInitialData | null;
}

/** A picture slot and, once the picture is uploaded, a video slot for the same work. */
export const _UploadGroup = observer(function UploadGroup(props: GroupProps) {
  const { title, subtitle, size, exampleUrl, onChange, imageInitial, videoInitial } = props;
  // As with the slot, one state object lives as long as the component and keeps the `onChange` and
  // `videoInitial` of the first render.
  const [group] = useState(() => new _UploadGroupState(videoInitial, (items) => onChange(items)));
  // Child effects run before this one, so the picture slot may report stored content before
  // `open()` is called. The report still arrives, because the group queues it and looks at its
  // closed flag only when the timer fires.
  useEffect(() => {
    group.open();
    return () => group.close();
  }, [group]);
  return (
    <section aria-label={title}>
      <div className={styles.header}>
        <div>
          {_title(title)}
          {subtitle && <div className={styles.tip}>{subtitle}</div>}
        </div>
        {group.pictureUploaded && (
          <div className={styles.videoHead}>
            {_title('上传同款视频（选填）')}
            <button
              type="button"
              className={styles.videoTip}
              aria-label="视频要求"
              onClick={showVideoRequirements}
            >
              <img src={videoTipIcon} alt="" draggable={false} />
            </button>
          </div>
        )}
      </div>
      <div className={styles.row}>
        <_UploadWidget
          type="image"
          size={size}
          addText="点击上传"
          initial={imageInitial}
          onStatusChange={group.reportPicture}
          label={`${title}图片`}
        />
        {group.pictureUploaded ? (
          <_UploadWidget
            type="video"
            size={size}
            addText="点击上传"
            subText="(大小不超过30M)"
            initial={group.videoInitial}
            onStatusChange={group.reportVideo}
            label={`${title}视频`}
          />
        ) : (
          <div className={styles.example}>
            <span>示例</span>
            <DVNetworkImage uri={exampleUrl} width={size.width} height={size.height} fit="cover" />
          </div>
        )}
      </div>
    </section>
  );
});
