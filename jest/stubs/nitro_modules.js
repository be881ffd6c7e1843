// Nitro's native bridge does not exist under Jest; MMKV uses its own in-memory mock there and
// only needs the module to load.
module.exports = {
  NitroModules: {
    createHybridObject: () => {
      throw new Error('Native modules are not available under Jest');
    },
  },
};
