/*
 * Stacks a cover image and a play button over a video element, steered by three local flags. The
 * button starts playback and drops the cover; a tap on the video area pauses and brings the button
 * back.
 */
import { useRef, useState } from 'react';
import styles from './author_register_page.module.css';

interface Props {
  url: string;
  cover?: string;
}

/** A tutorial video with a cover until its first play and a play icon while paused. */
export function NameGuideVideo({ url, cover }: Props) {
  // Stays null when url is empty, since no video element is rendered then; hence the optional
  // calls in both handlers.
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [isPlaying, setPlaying] = useState(false);
  // Goes from false to true once, so a later pause shows the button but not the cover.
  const [hasPlayed, setPlayed] = useState(false);
  return (
    <div className={styles.video}>
      <div
        className={styles.videoArea}
        data-testid="guide-video-area"
        onClick={() => {
          video.current?.pause();
          setPlaying(false);
        }}
      >
        {url !== '' && (
          <video
            ref={video}
            src={url}
            playsInline
            preload="auto"
            className={styles.videoPlayer}
            style={{ visibility: ready ? 'visible' : 'hidden' }}
            onLoadedMetadata={() => setReady(true)}
          />
        )}
      </div>
      {!hasPlayed && cover && (
        <div className={styles.videoCover}>
          <img src={cover} alt="" />
        </div>
      )}
      {!isPlaying && (
        <button
          type="button"
          className={styles.play}
          aria-label="播放"
          onClick={() => {
            void video.current?.play().catch(() => undefined);
            setPlaying(true);
            setPlayed(true);
          }}
        />
      )}
    </div>
  );
}
