/**
 * Jest's stand-in for @lingui/metro-transformer: a PO catalogue imported by
 * the app becomes a module exporting its compiled `messages`, a message
 * without a translation falling back to the English catalogue, as Metro's
 * build does. A message that does not compile fails the import.
 */
const fs = require('node:fs');
const path = require('node:path');
const { createCompiledCatalog } = require('@lingui/cli/api');
const { formatter } = require('@lingui/format-po');

const po = formatter({ lineNumbers: false });

function translations(file) {
  const catalog = po.parse(fs.readFileSync(file, 'utf8'));
  const messages = {};
  for (const [id, entry] of Object.entries(catalog)) {
    if (entry.obsolete) continue;
    if (entry.translation) messages[id] = entry.translation;
  }
  return messages;
}

module.exports = {
  process(_source, filename) {
    const locale = path.basename(path.dirname(filename));
    const english = path.join(path.dirname(filename), '..', 'en', path.basename(filename));
    const messages = { ...translations(english), ...translations(filename) };
    const { source, errors } = createCompiledCatalog(locale, messages, { namespace: 'cjs', strict: false });
    if (errors.length > 0) {
      throw new Error(`${filename}: ${errors.map((e) => `${e.id}: ${String(e.error)}`).join('; ')}`);
    }
    return { code: source };
  },
  getCacheKey(source, filename) {
    const english = path.join(path.dirname(filename), '..', 'en', path.basename(filename));
    return `${filename}\n${source}\n${fs.readFileSync(english, 'utf8')}`;
  },
};
