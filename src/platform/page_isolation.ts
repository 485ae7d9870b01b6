/**
 * What the app's pages are served with. The policy isolates the app's own documents, so its
 * workers get shared memory and video transcoding runs FFmpeg's threaded core. Unlike COOP and
 * COEP it leaves the app's neighbours alone: the in-app web view's frames of other sites need
 * nothing of theirs, pictures from other hosts load without credentials as before, and
 * `window.open` keeps its window. A browser without the policy, and a native host that cannot
 * send headers, leave the page unisolated: the transcoder then uses the single-thread core.
 */
export const PAGE_ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'document-isolation-policy': 'isolate-and-credentialless',
};
