// Lingui's macros as plain functions for the benchmarks (see lingui_macros.ts).
const descriptor = (value) => (typeof value === 'string' ? { id: value, message: value } : value);
const text = (value) => (typeof value === 'string' ? value : (value.message ?? value.id));
module.exports = {
  msg: descriptor,
  defineMessage: descriptor,
  t: text,
  plural: (_n, forms) => forms.other,
  useLingui: () => ({ t: text }),
};
