/*
 * Gathers picking, probing and transcoding of videos into the one object `video`. Picking branches
 * on the operating system, and both branches end in a Media holding path, thumbnail and size, or
 * in null when there is no file to offer. That Media is what transformToMp4 takes next.
 */
import { platform } from '../../platform/platform';
import { Loading } from '../../components/dialog/loading';
import type { ViewContext } from '../permissions';
import { Media } from './models/media';
import { getVideoInfo, transformToMp4 } from './video_transform';

// ---- Picking ---------------------------------------------------------------------------------

const picking = {
  /** One picked video, or null when nothing was picked. */
  pickVideo(view: ViewContext): Promise<Media | null> {
    // Whatever is not 'ios' takes the Android branch. The calls go through `picking`, not `this`,
    // so they still work once spread into `video`.
    return platform().deviceInfo.platform() === 'ios'
      ? picking._pickVideoIOS()
      : picking._pickVideoAndroid(view);
  },

  async _pickVideoAndroid(view: ViewContext): Promise<Media | null> {
    void view;
    const assets = await platform().mediaPicker.pickAssets({
      maxAssets: 1,
      requestType: 'video',
      pageSize: 80,
      gridCount: 4,
      gridThumbnailSize: [200, 200],
      pathThumbnailSize: [80, 80],
      excludeLivePhotos: true,
      keepScrollOffset: false,
      specialItem: 'none',
    });
    const asset = assets?.[0];
    if (!asset) return null;
    // Shown only after a choice, so a cancelled pick has no overlay to close; from here each exit
    // must hide it.
    Loading.show();
    try {
      const file = await asset.originFile();
      const thumbnail = await asset.thumbnail(150, 150);
      if (!file) {
        Loading.hide();
        return null;
      }
      const size = await file.length();
      Loading.hide();
      return new Media(file.path, thumbnail, size);
    } catch (error) {
      Loading.hide();
      throw error;
    }
  },

  async _pickVideoIOS(): Promise<Media | null> {
    const [entry] = await platform().mediaPicker.pickSystem('video', 1);
    if (!entry) return null;
    // A missing and an empty thumbnail path both give null, and no file is read.
    const thumbnail =
      entry.thumbnailPath && entry.thumbnailPath !== ''
        ? await platform().files.file(entry.thumbnailPath).readAsBytes()
        : null;
    // The file is measured only when the size is null or undefined; a reported 0 is kept.
    const size = entry.size ?? (await platform().files.file(entry.path).length());
    return new Media(entry.path, thumbnail, size);
  },
};

// ---- Probing and transcoding -----------------------------------------------------------------
// getVideoInfo and transformToMp4 come from their own module and join `video` here.

export const video = {
  ...picking,
  getVideoInfo,
  transformToMp4,
};
