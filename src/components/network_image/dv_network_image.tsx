import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import errorPicture from '../../assets/images/img_err.png';
import type { DecodedImage } from '../../platform/image_decoder';
import { dvCacheManager } from './dv_cache_config';
import { DVCachedNetworkImageProvider } from './dv_cached_network_image_provider';
import type { ImageStreamCompleter, ImageStreamListener } from './image_stream';
import styles from './dv_network_image.module.css';

/** How a picture fills its box; missing: shown at its own size, shrunk to fit when larger. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'none' | 'scaleDown';

const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

export interface DVNetworkImageProps {
  /** Null or empty: no picture (the error picture). */
  uri?: string | null;
  /** The API request that produced the address; shown nowhere. */
  requestUri?: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Only a value above 0 rounds the corners. */
  borderRadius?: number;
  /** Laid behind every state. */
  backgroundColor?: string;
  /** Size threshold in KB; shown nowhere. */
  maxSizeKb?: number;
  className?: string;
}

export type ImageLoadStatus = 'loading' | 'finish' | 'error';

function makeProvider(uri: string | null | undefined): DVCachedNetworkImageProvider | null {
  return uri ? new DVCachedNetworkImageProvider(uri, dvCacheManager()) : null;
}

interface Held {
  stream: ImageStreamCompleter | null;
  listener: ImageStreamListener | null;
  failed: string[];
  mounted: boolean;
}

/**
 * Every remote picture of the app: a grey box while it loads, the picture, or the error picture
 * when there is no address or the load fails. Pictures come through the shared file cache.
 */
export function DVNetworkImage(props: DVNetworkImageProps) {
  const { uri, width, height, fit, borderRadius, backgroundColor, className } = props;
  const provider = useMemo(() => makeProvider(uri), [uri]);
  const [status, setStatus] = useState<ImageLoadStatus>(provider ? 'loading' : 'error');
  const held = useRef<Held>({ stream: null, listener: null, failed: [], mounted: false });
  const uriRef = useRef(uri);
  uriRef.current = uri;

  useEffect(() => {
    const h = held.current;
    h.mounted = true;

    const removeListener = () => {
      if (h.listener) h.stream?.removeListener(h.listener);
      h.listener = null;
      h.stream = null;
    };

    removeListener();
    if (!provider) {
      setStatus('error');
      return;
    }
    const stream = provider.resolve();
    const listener: ImageStreamListener = {
      onImage: () => {
        if (!h.mounted) return;
        setStatus('finish');
        // A finished view holds no stream: let go after the frame that shows the picture.
        requestAnimationFrame(() => {
          if (h.listener === listener) removeListener();
        });
      },
      onError: () => {
        if (h.listener !== listener) return;
        removeListener();
        const current = uriRef.current ?? '';
        if (h.failed.includes(current)) return;
        if (h.mounted) setStatus('error');
        h.failed.push(current);
      },
    };
    h.stream = stream;
    h.listener = listener;
    stream.addListener(listener);
    return removeListener;
  }, [provider]);

  useEffect(() => {
    const h = held.current;
    return () => {
      h.mounted = false;
      h.failed = [];
    };
  }, []);

  const shown: ImageLoadStatus = provider ? status : 'error';
  let body: ReactNode;
  if (shown === 'loading') body = <div className={styles.fill} />;
  else if (shown === 'error') {
    body = (
      <div className={styles.error}>
        <img src={errorPicture} alt="" draggable={false} />
      </div>
    );
  } else {
    body = <CachedImage provider={provider} width={width} height={height} fit={fit} />;
  }

  const style: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    background: backgroundColor,
  };
  if (borderRadius !== undefined && borderRadius > 0) style.borderRadius = borderRadius;
  return (
    <div
      className={className ? `${styles.root} ${className}` : styles.root}
      style={style}
      data-dv-image={shown}
      // Kept with a launch's copy of the screen, which cannot use this session's file address.
      data-uri={uri || undefined}
    >
      {body}
    </div>
  );
}

interface CachedImageProps {
  provider: DVCachedNetworkImageProvider | null;
  width?: number;
  height?: number;
  fit?: BoxFit;
}

/**
 * The picture itself over a provider: a sized grey placeholder until the first picture, a grey
 * box on failure, and the previous picture kept while a new provider loads.
 */
function CachedImage({ provider, width, height, fit }: CachedImageProps) {
  // A picture already in memory shows in the first frame, without a placeholder frame.
  const [image, setImage] = useState<DecodedImage | null>(() => provider?.resolve().image ?? null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setFailed(false);
    if (!provider) {
      setFailed(true);
      return;
    }
    const stream = provider.resolve();
    const listener: ImageStreamListener = {
      onImage: (next) => setImage(next),
      onError: () => setFailed(true),
    };
    stream.addListener(listener);
    return () => stream.removeListener(listener);
  }, [provider]);

  if (failed) return <div className={styles.fill} />;
  if (!image) {
    return (
      <div className={styles.placeholder} style={{ width: width ?? 0, height: height ?? 0 }} />
    );
  }
  return (
    <img
      className={styles.image}
      src={image.src}
      alt=""
      draggable={false}
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        objectFit: OBJECT_FIT[fit ?? 'scaleDown'],
      }}
    />
  );
}
