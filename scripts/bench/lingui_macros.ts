/**
 * Lets a benchmark run under tsx import modules that use Lingui's macros,
 * which only a Babel build (Metro, jest) expands: each macro package
 * resolves to a stand-in whose `msg` returns its descriptor as given, and a
 * catalogue (.po, compiled by the Babel build) loads as no messages, so
 * texts fall back to their English source. The benchmarks print figures,
 * not the app's texts. Import it first.
 */
import Module from 'node:module';
import { join } from 'node:path';

const STAND_IN = join(__dirname, 'lingui_macro_stand_in.cjs');
const MACROS = new Set(['@lingui/core/macro', '@lingui/react/macro']);

type Resolve = (request: string, ...rest: unknown[]) => string;
const modules = Module as unknown as { _resolveFilename: Resolve };
const resolve = modules._resolveFilename;
modules._resolveFilename = function resolveMacro(this: unknown, request: string, ...rest: unknown[]) {
  return MACROS.has(request) ? STAND_IN : resolve.call(this, request, ...rest);
};

const extensions = (Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })
  ._extensions;
extensions['.po'] = (module) => {
  module.exports = { messages: {} };
};
