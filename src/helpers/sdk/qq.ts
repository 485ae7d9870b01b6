/** QQ SDK registration; the SDK binding comes with the QQ helper. */
export const qq = {
  qqInit(): Promise<void> {
    return Promise.resolve();
  },
};
