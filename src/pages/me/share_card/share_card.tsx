/*
 * Draws one card of the share dialog from its configured list of parts, which are absolute in the
 * configuration and filled from the controller's works, author name and code image. A card shows a
 * spinner until loading ends, then places each part by its distance from the top or bottom edge.
 * Its root element is written into the controller's key for that position, which is how a capture
 * finds it. The code image travels as bytes and becomes a data URL just before display.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { DVNetworkImage } from '../../../components/network_image/dv_network_image';
import { loadingWidget } from '../../../components/loading';
import { sniffMimeType } from '../../../platform/image_codec';
import { DVFontWeight } from '../../../utils/utils';
import type { ContributeItemModel } from '../../../models/contribute_item_model';
import type { AuthorShareController } from './author_share_controller';
import { CardPartTypeEnum, type CodeSharePartConfigModel, pkgTabH } from './code_share_config';
import styles from './share_card.module.css';
import { contentUrl } from '../../../utils/content_url';

const RED = '#F03E33';

/**
 * Builds a string with one character per byte, the form `btoa` accepts. Chunks of 32768 keep the
 * spread call below the engine's argument limit: 70000 bytes go in as 32768, 32768 and 4464.
 */
function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // PNG is assumed when the bytes reveal no type.
  return `data:${sniffMimeType(bytes) || 'image/png'};base64,${btoa(binary)}`;
}

/** The works grid: four square cells a row, as tall as its content. */
export function SharePkgItem({ list }: { list: ContributeItemModel[] }) {
  // With no works there is no box at all, while the card's other parts keep their places.
  if (list.length === 0) return null;
  // The cell keys include the position, so two entries with the same id do not clash.
  return (
    <div className={styles.pkg} data-testid="share-pkg">
      <div className={styles.pkgGrid}>
        {list.map((item, i) => (
          <div key={`${item.image_uniqid}-${i}`} className={styles.pkgCell}>
            <DVNetworkImage
              uri={contentUrl(item.domain, item.emoji_path)}
              width={63}
              height={63}
              fit="cover"
              backgroundColor="#F1F2F4"
              borderRadius={4}
              requestUri="contribute/imglist"
              maxSizeKb={500}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A still picture of a tab bar: nothing in it reacts to taps. Its height is the same constant that
 * the parts below it use as their top.
 */
function PkgTab() {
  return (
    <div className={styles.tab} style={{ height: pkgTabH }} data-testid="share-tab">
      <div className={styles.tabSelected} style={{ fontWeight: DVFontWeight.medium }}>
        表情
        <img src="/assets/images/pkg_tabs_select.svg" alt="" className={styles.tabMark} />
      </div>
      <div className={styles.tabOther}>背景图</div>
      <div className={styles.tabOther}>原图</div>
    </div>
  );
}

/**
 * `codeW` is the side of the square picture here, 170 or 220 px depending on the part.
 */
function FirstGif({ list, codeW }: { list: ContributeItemModel[]; codeW: number }) {
  // Works with an empty emoji path are passed over in list order; if none is left, the part draws
  // nothing.
  const first = list.find((item) => item.emoji_path !== '');
  if (!first) return null;
  return (
    <div className={styles.firstGif} data-testid="share-first">
      <div className={styles.firstTitle}>{first.title}</div>
      <DVNetworkImage
        uri={contentUrl(first.domain, first.emoji_path)}
        width={codeW}
        height={codeW}
        fit="contain"
        borderRadius={6}
        backgroundColor="#F1F2F4"
        requestUri="contribute/imglist"
      />
    </div>
  );
}

function TitleDesc({ name, center = false }: { name: string; center?: boolean }) {
  const line: CSSProperties = { fontWeight: DVFontWeight.medium };
  return (
    <div className={center ? styles.titleCenter : styles.titleLeft} data-testid="share-title">
      <div className={styles.titleLine} style={line}>
        <span className={styles.titleName}>{name}</span>
        <span>全套表情包</span>
      </div>
      <div className={styles.titleHint}>长按识别二维码，即可立即获得</div>
    </div>
  );
}

const CodeWidget = observer(function CodeWidget({
  state,
  codeW,
  bgColor = 'transparent',
}: {
  state: AuthorShareController;
  codeW: number;
  bgColor?: string;
}) {
  const bytes = state.qrBytes;
  // Encoding again on every redraw would be wasteful, and since new bytes arrive as a new array,
  // the reference is enough to detect a change. The hook stands before the early return below
  // because React needs the same hooks on every render.
  const src = useMemo(() => (bytes ? dataUrl(bytes) : undefined), [bytes]);
  const box: CSSProperties = { width: codeW, height: codeW };
  // Only a pending address request shows the spinner; while the image itself downloads, the disc
  // is drawn with what is held so far.
  if (state.qrLoading) {
    return (
      <div className={styles.code} style={box} data-testid="share-code-busy">
        {loadingWidget({ color: RED, size: 20 })}
      </div>
    );
  }
  // A radius as large as the side rounds the square into a full disc. With no image yet, the disc
  // stays empty but keeps its size, so the text beside it does not move.
  return (
    <div
      className={styles.code}
      style={{ ...box, background: bgColor, borderRadius: codeW }}
      data-testid="share-code"
    >
      {src && <img src={src} alt="" className={styles.codeImg} />}
    </div>
  );
});

/**
 * Called as a plain function while a card renders, so the values read here are tracked for that
 * card. Each part type has its case; a new one needs its own, or it would draw nothing.
 */
function renderPart(state: AuthorShareController, type: CardPartTypeEnum): ReactNode {
  const list = state.packageList;
  switch (type) {
    case CardPartTypeEnum.tab:
      return <PkgTab />;
    case CardPartTypeEnum.pkg:
      return <SharePkgItem list={list} />;
    case CardPartTypeEnum.firstGif:
      return <FirstGif list={list} codeW={170} />;
    case CardPartTypeEnum.firstGifBig:
      return <FirstGif list={list} codeW={220} />;
    case CardPartTypeEnum.codeRow:
      return (
        <div className={styles.codeRow} data-testid="share-code-row">
          <div className={styles.codeRowText}>
            <TitleDesc name={state.authorName} />
          </div>
          <CodeWidget state={state} codeW={70} />
        </div>
      );
    case CardPartTypeEnum.codeColumn:
    case CardPartTypeEnum.codeColumnSmall: {
      // The small form has a 100 px code with a 10 px gap, the normal one 180 px with 20 px; the
      // white disc and centred text are the same.
      const small = type === CardPartTypeEnum.codeColumnSmall;
      return (
        <div className={styles.codeColumn} data-testid="share-code-column">
          <CodeWidget state={state} codeW={small ? 100 : 180} bgColor="#FFFFFF" />
          <div style={{ height: small ? 10 : 20 }} />
          <TitleDesc name={state.authorName} center />
        </div>
      );
    }
    case CardPartTypeEnum.ldIcon:
      return <img src="/assets/images/share_ld_icon.svg" alt="" className={styles.ldIcon} />;
    case CardPartTypeEnum.textLan:
      return (
        <div className={styles.textLan}>
          <img src="/assets/images/share_ld_text_bg.svg" alt="" className={styles.textLanImg} />
        </div>
      );
  }
}

/**
 * Compares with undefined because 0 is a valid distance. A bottom of 26 gives `{ bottom: 26 }`,
 * and a part with neither edge, such as the tab bar, sits at the top.
 */
function placed(part: CodeSharePartConfigModel): CSSProperties {
  if (part.top !== undefined) return { top: part.top };
  if (part.bottom !== undefined) return { bottom: part.bottom };
  return { top: 0 };
}

/** Card `index` of the selected page type; its element is the capture target of that position. */
export const ShareCard = observer(function ShareCard({
  state,
  index,
}: {
  state: AuthorShareController;
  index: number;
}) {
  // A missing platform or card position gives a card with just its background.
  const parts = state.pageType.platforms[0]?.cards[index] ?? [];
  const key = state.cardKeys[index];
  return (
    <div
      className={styles.card}
      ref={(el) => {
        // React passes null when the card unmounts, so a key never keeps pointing at a removed
        // element.
        if (key) key.current = el;
      }}
      data-testid={`share-card-${index}`}
    >
      <img src="/assets/images/share_code_bg.svg" alt="" className={styles.bg} />
      {state.loading ? (
        <div className={styles.busy} data-testid="share-card-busy">
          {loadingWidget({ color: RED, size: 50 })}
        </div>
      ) : (
        parts.map((part, i) => (
          <div key={i} className={styles.part} style={placed(part)} data-part={part.type}>
            {renderPart(state, part.type)}
          </div>
        ))
      )}
    </div>
  );
});
