/** WeChat SDK registration; the SDK binding comes with the WeChat helper. */
export const wechat = {
  wxInit(): Promise<void> {
    return Promise.resolve();
  },
};
