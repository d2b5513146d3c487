// The layer map of docs/architecture.md as a lint rule. Every edge a file can make counts: static
// and type-only imports, re-exports, `import()` (lazy), `import('…').T` in types and
// `import x = require(…)`. A climb is allowed only as an exact (file, target) pair listed below,
// so a new one shows up in review instead of hiding behind a folder pattern.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Layers from the bottom up (folders, or a file without its extension); a file may import its own layer and those below it. */
const LAYERS = [
  { name: 'platform', dirs: ['src/platform/'] },
  { name: 'base', dirs: ['src/base/', 'src/generated/'] },
  { name: 'domain', dirs: ['src/domain/'] },
  { name: 'data', dirs: ['src/data/'] },
  { name: 'presentation', dirs: ['src/presentation/'] },
  { name: 'feature', dirs: ['src/feature/'] },
  { name: 'start-up', dirs: ['src/main', 'src/dev/'] },
];

/**
 * The named exceptions of the layer map, as file pairs (paths from the repository root, without
 * the extension). Add a pair here and its reason to docs/architecture.md, or not at all.
 */
export const EXCEPTIONS = {
  // The navigator lives beside the route table; base/page and the kit hold it by type, and the
  // global context hears routes through its observer.
  navigator: [
    ['src/base/page/build_context', 'src/feature/app_navigator/qv_navigator'],
    ['src/base/page/qv_state', 'src/feature/app_navigator/route_observer'],
    ['src/base/utils/back_key', 'src/feature/app_navigator/qv_navigator'],
    ['src/base/webrtc/rtc_page_bloc', 'src/feature/app_navigator/qv_navigator'],
    ['src/base/widget/dialog/dialog_utils', 'src/feature/app_navigator/qv_navigator'],
    ['src/base/widget/overlay_controller', 'src/feature/app_navigator/qv_navigator'],
    ['src/base/widget/qv_global', 'src/feature/app_navigator/route_observer'],
    ['src/base/widget/qv_global', 'src/feature/app_navigator/qv_navigator'],
  ],
  // The chat mappers convert between the stored and remote models and the entities.
  mappers: [
    ['src/domain/mapper/charts/chat_pending_message_mapper', 'src/data/models/charts/local/chat_pending_message_local_model'],
    ['src/domain/mapper/charts/chat_session_info_mapper', 'src/data/models/charts/local/chat_session_info_local_model'],
    ['src/domain/mapper/charts/friend/chat_friend_message_mapper', 'src/data/models/charts/local/friend/chat_friend_message_local_model'],
    ['src/domain/mapper/charts/friend/chat_friend_search_mappers', 'src/data/models/charts/local/friend/chat_friend_search_local_models'],
    ['src/domain/mapper/charts/group/chat_group_message_mapper', 'src/data/models/charts/local/group/chat_group_message_local_model'],
    ['src/domain/mapper/charts/group/chat_mapper', 'src/data/models/charts/local/group/chat_local_model'],
    ['src/domain/mapper/charts/group/chat_mapper', 'src/data/models/charts/remote/group/chat_remote_model'],
    ['src/domain/mapper/charts/message/chat_message_content_mappers', 'src/data/models/charts/local/message/chat_message_content_local_models'],
    ['src/domain/mapper/circle/circle_timeline_mapper', 'src/data/models/circle/circle_timeline_remote_models'],
    ['src/domain/mapper/fancy_number/pretty_number_mapper', 'src/data/models/fancy_number/pretty_number_remote_models'],
    ['src/domain/mapper/group/group_expansion_config_mapper', 'src/data/models/group/group_expansion_config_remote_model'],
    ['src/domain/mapper/group/group_user_role_mapper', 'src/data/models/group/group_user_role_remote_model'],
    ['src/domain/mapper/pay/fancy_number_order_create_mapper', 'src/data/models/pay/fancy_number_order_remote_model'],
    ['src/domain/mapper/system/system_mappers', 'src/data/models/system/system_remote_models'],
    ['src/domain/mapper/user/user_mapper', 'src/data/models/user/user_remote_model'],
  ],
};

const OUTSIDE = [
  { dir: 'test_support/', why: 'test_support/ is for tests; product code must not import it' },
  { dir: 'peer/', why: 'peer/ is the local test peer; product code must not import it' },
];

const WHY = {
  feature: 'feature/ is the top layer; lower layers reach it only through seams registered at start-up',
  presentation: 'presentation/ sits above data/, domain/ and base/',
  data: 'data/ sits above base/; domain/ reaches its records only through the mappers',
  domain: 'domain/ sits above base/',
  base: 'base/ sits above platform/',
  'start-up': 'src/main.tsx and src/dev/ start the app; nothing imports them',
};

const rel = (abs) => path.relative(ROOT, abs).split(path.sep).join('/');
const stripExt = (p) => p.replace(/\.(d\.)?(tsx?|mjs|js)$/, '');
const layerOf = (file) => LAYERS.findIndex((l) => l.dirs.some((d) => (d.endsWith('/') ? file.startsWith(d) : file === d)));

/** The file a relative import path names, from the repository root without extension. */
function resolveTarget(fromFile, edge) {
  const abs = path.resolve(path.dirname(path.join(ROOT, fromFile)), edge);
  for (const cand of [abs, `${abs}.ts`, `${abs}.tsx`, path.join(abs, 'index.ts'), path.join(abs, 'index.tsx')]) {
    try {
      if (fs.statSync(cand).isFile()) return stripExt(rel(cand));
    } catch {
      /* try the next form */
    }
  }
  return stripExt(rel(abs));
}

const allowed = new Set(Object.values(EXCEPTIONS).flatMap((pairs) => pairs.map(([a, b]) => `${a} -> ${b}`)));

/** Why `file` may not import `target`, or null when it may. Both are root-relative, without extension. */
export function climb(file, target) {
  if (file.startsWith('host/')) return target.startsWith('src/') && !target.startsWith('src/platform/') ? 'host/ imports only src/platform' : null;
  if (file.startsWith('peer/')) return target.startsWith('src/') ? 'the peer never imports src/' : null;
  if (!file.startsWith('src/')) return null;
  const outside = OUTSIDE.find((o) => target.startsWith(o.dir));
  if (outside) return outside.why;
  const from = layerOf(file);
  const to = layerOf(target);
  if (from < 0 || to < 0 || to <= from) return null;
  if (allowed.has(`${file} -> ${target}`)) return null;
  return WHY[LAYERS[to].name];
}

function literalOf(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'TSLiteralType') return literalOf(node.literal);
  return null;
}

const noClimb = {
  meta: { type: 'problem', schema: [], messages: { climb: '{{why}}: {{edge}} (layer map in docs/architecture.md)' } },
  create(context) {
    const file = stripExt(rel(context.filename));
    const check = (node, source) => {
      const edge = literalOf(source);
      if (!edge || !edge.startsWith('.')) return;
      const why = climb(file, resolveTarget(file, edge));
      if (why) context.report({ node, messageId: 'climb', data: { why, edge } });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source),
      ExportNamedDeclaration: (n) => check(n, n.source),
      ExportAllDeclaration: (n) => check(n, n.source),
      ImportExpression: (n) => check(n, n.source),
      TSImportType: (n) => check(n, n.source ?? n.argument),
      TSExternalModuleReference: (n) => check(n, n.expression),
    };
  },
};

export default { rules: { 'no-climb': noClimb } };
