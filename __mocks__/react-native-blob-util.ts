// Hand mock: the download helper the PDF view needs on the phone; nothing is fetched.
const ReactNativeBlobUtil = {
  config: () => ReactNativeBlobUtil,
  fetch: async () => ({ path: () => '', info: () => ({ status: 200 }) }),
  fs: { dirs: { CacheDir: '/cache', DocumentDir: '/documents' }, unlink: async () => {} },
};

export default ReactNativeBlobUtil;
