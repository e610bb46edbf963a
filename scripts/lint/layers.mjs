// Two lint rules that keep the page's folders in one direction.
//
// `layers/direction` refuses an import whose target folder the importing folder's layer
// may not use (see the layer table in eslint.config.js). `layers/no-folder-cycle`
// refuses an import between two folders when the target folder already reaches back to
// the importing one. Both resolve relative specifiers to files, so `../../repositories`
// and `../repositories/userRepository` count alike, and both look at static imports,
// re-exports, `import()` and `import('…')` types.
import fs from 'node:fs';
import path from 'node:path';

const SOURCE_FILE = /\.(tsx?|mjs|js)$/;
const TEST_FILE = /\.test\.tsx?$/;
/**
 * Each alternative captures the specifier in its own group: a from clause, a call of import(), and
 * a bare import for side effects. The class before "from" excludes quotes and semicolons, so a
 * match cannot run on into a later statement. The g flag is required by matchAll, and m lets the
 * last alternative start at any line.
 */
const IMPORT_TEXT =
  /(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

/**
 * With root /p/src, /p/src/hooks/a.ts gives ['hooks', 'a.ts']. A file outside the root gives
 * undefined; the isAbsolute test covers Windows, where a path on another drive has no relative
 * form.
 */
function relativeSegments(root, file) {
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return rel.split(path.sep);
}

function resolveTarget(fromFile, specifier) {
  // Package names and path aliases give undefined, which callers take as nothing to check.
  if (!specifier.startsWith('./') && !specifier.startsWith('../') && specifier !== '.' && specifier !== '..')
    return undefined;
  // The path stays as the specifier wrote it, often without an extension, which is enough because
  // only its folders are compared. From src/hooks/a.ts, '../repositories' becomes
  // src/repositories/index; without the added index it would have one segment and count as a file
  // at the root.
  const target = path.resolve(path.dirname(fromFile), specifier);
  // A folder stands for its index file, so it belongs to the folder itself.
  return isFolder(target) ? path.join(target, 'index') : target;
}

/**
 * Answers are kept for the life of the process, missing paths included, so a folder created later
 * is not noticed by a linter that stays running.
 */
const folders = new Map();
function isFolder(target) {
  if (!folders.has(target))
    folders.set(target, fs.statSync(target, { throwIfNoEntry: false })?.isDirectory() === true);
  return folders.get(target);
}

/** The importing file's or target's top folder under the root; files at the root itself have none. */
function topFolder(root, file) {
  const segs = relativeSegments(root, file);
  if (!segs || segs.length < 2) return undefined;
  return segs[0];
}

/**
 * Gives a list of one node or none. An export without a from clause has no source, and a computed
 * import such as import(name) or a template with expressions has no fixed text to resolve.
 */
function importSources(node) {
  if (!node) return [];
  if (node.type === 'Literal' && typeof node.value === 'string') return [node];
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return [node];
  return [];
}

function sourceText(node) {
  return node.type === 'Literal' ? node.value : node.quasis[0].value.cooked;
}

/** Calls `visit(sourceNode)` for every module specifier in the file. */
function importVisitors(visit) {
  const each = (node) => importSources(node).forEach(visit);
  return {
    ImportDeclaration: (node) => each(node.source),
    ExportNamedDeclaration: (node) => each(node.source),
    ExportAllDeclaration: (node) => each(node.source),
    ImportExpression: (node) => each(node.source),
    // Depending on the syntax tree, the argument is the string literal itself or a TSLiteralType
    // wrapped around it; both lead to the same literal.
    TSImportType: (node) =>
      each(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
  };
}

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Dependencies point one way between the layers of the page' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          /** A folder outside the root whose files form one layer of their own (the shell). */
          from: { type: 'string' },
          order: { type: 'string' },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                folders: { type: 'array', items: { type: 'string' } },
                mayNotImport: { type: 'array', items: { type: 'string' } },
                hint: { type: 'string' },
              },
              required: ['name', 'folders', 'mayNotImport'],
            },
          },
        },
        required: ['root', 'layers'],
      },
    ],
    messages: {
      backwards:
        "{{layer}} ({{from}}/) must not import {{to}}/ ('{{source}}'): dependencies point {{order}}. {{hint}}",
    },
  },
  create(context) {
    const { root: rootOption, from: outside, layers, order = 'one way' } = context.options[0];
    const root = path.resolve(context.cwd, rootOption);
    const file = context.filename;
    // With the `from` option, any file under that folder takes the option's own text as its folder
    // name, and files elsewhere get undefined. For `from: 'shell'`, a layer has to list exactly
    // 'shell' in its folders to apply.
    const from = outside
      ? relativeSegments(path.resolve(context.cwd, outside), file) && outside
      : topFolder(root, file);
    // The first layer that lists the folder wins. A file in no layer gets no visitors and so is
    // not checked.
    const layer = layers.find((l) => l.folders.includes(from));
    if (!layer) return {};
    return importVisitors((node) => {
      const target = resolveTarget(file, sourceText(node));
      if (!target) return;
      const to = topFolder(root, target);
      // Targets outside the root or directly in it have no top folder and pass, as do imports
      // within the same folder.
      if (!to || to === from || !layer.mayNotImport.includes(to)) return;
      context.report({
        node,
        messageId: 'backwards',
        data: {
          layer: layer.name,
          from,
          to,
          source: sourceText(node),
          order,
          hint: layer.hint ?? HINTS[to] ?? '',
        },
      });
    });
  },
};

/**
 * Keyed by the folder being imported, and used when the importing layer has no hint of its own. It
 * can stand below the rule because it is read only when a report is made.
 */
const HINTS = {
  database: 'Reach the database through a repository, called by a service.',
  repositories: 'Call a service that uses the repository; shared record types come from the service.',
  services: 'Pass what the lower layer needs in as an argument or a small interface.',
  contexts: 'Pass the value in, or move the shared piece down into a service.',
  hooks: 'Pass the value in, or move the shared piece down into a service.',
  theme: 'Take the theme in as a value from the caller.',
  components: 'Return what happened and let the screen show it.',
  screens: 'Screens are reached through the navigators only.',
  navigation: 'Move what both need out of navigation (rules to services, shared controls to components).',
};

// ---- folder cycles ----

/** The unit a file belongs to: its top folder, or `<top>/<concern>` for the split folders. */
function unitOf(root, file, { split = [], merge = [] }) {
  const segs = relativeSegments(root, file);
  if (!segs || segs.length < 2) return undefined;
  const top = segs[0];
  // Merging is tried before splitting, so a folder named in both is merged. With merge [['a',
  // 'b']], files of either folder belong to the unit 'a+b', and imports between the two stay
  // inside one unit.
  const group = merge.find((names) => names.includes(top));
  if (group) return group.join('+');
  // With services split, services/sync/queue.ts belongs to 'services/sync', while
  // services/index.ts has only two segments and stays in 'services'.
  if (split.includes(top) && segs.length >= 3) return `${top}/${segs[1]}`;
  return top;
}

/**
 * Kept per resolved root for the life of the process: other files' imports are as they were when
 * the tree was first read.
 */
const scans = new Map();

/** Every non-test source file under the root with the specifiers it imports, read once per lint run. */
function scanTree(root) {
  let scan = scans.get(root);
  if (scan) return scan;
  scan = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name)) {
        const text = fs.readFileSync(full, 'utf8');
        const specs = [];
        // One group is set per match, whichever alternative matched.
        for (const m of text.matchAll(IMPORT_TEXT)) specs.push(m[1] ?? m[2] ?? m[3]);
        scan.set(full, specs);
      }
    }
  };
  // A root that does not exist gives an empty scan, which is cached like any other.
  if (fs.existsSync(root)) walk(root);
  scans.set(root, scan);
  return scan;
}

/**
 * Builds a map from each unit to the units it imports. Imports inside one unit are dropped, so a
 * unit never points to itself.
 */
function unitGraph(root, scan, units, currentFile, currentSpecs) {
  const graph = new Map();
  const add = (file, specs) => {
    const from = unitOf(root, file, units);
    if (!from) return;
    for (const spec of specs) {
      const target = resolveTarget(file, spec);
      const to = target && unitOf(root, target, units);
      if (!to || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from).add(to);
    }
  };
  // The linted file's scanned imports are left out and replaced by those from its syntax tree, so
  // unsaved text in an editor counts as it stands now.
  for (const [file, specs] of scan) if (file !== currentFile) add(file, specs);
  add(currentFile, currentSpecs);
  return graph;
}

/** A shortest path of units from `start` to `goal`, or undefined. */
function pathBetween(graph, start, goal, allowed) {
  // Serves both as the set of visited units and as the way back: each unit maps to the one it was
  // reached from, and the start's undefined ends the walk back from the goal. Going breadth first
  // makes the first path found a shortest one.
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const unit = queue.shift();
    if (unit === goal) {
      const out = [];
      for (let at = goal; at !== undefined; at = previous.get(at)) out.unshift(at);
      return out;
    }
    for (const next of graph.get(unit) ?? []) {
      // An allowed pair is skipped as a step too, so a longer cycle that depends on it is not
      // found through it.
      if (previous.has(next) || allowed(unit, next)) continue;
      previous.set(next, unit);
      queue.push(next);
    }
  }
  return undefined;
}

const noFolderCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No two folders of the page import each other, directly or through others' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          split: { type: 'array', items: { type: 'string' } },
          merge: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          allow: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root'],
      },
    ],
    messages: {
      cycle:
        "Folder cycle {{cycle}}: '{{source}}' closes it. Move what both folders need into one of them or a lower one.",
    },
  },
  create(context) {
    const { root: rootOption, split = [], merge = [], allow = [] } = context.options[0];
    const root = path.resolve(context.cwd, rootOption);
    const units = { split, merge };
    const file = context.filename;
    const from = unitOf(root, file, units);
    if (!from || TEST_FILE.test(file)) return {};
    // A pair counts in both directions. Its entries are compared with unit names, so split or
    // merged folders are written as 'services/sync' or 'a+b'.
    const allowed = (a, b) => allow.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
    // Imports are only collected during the walk, because the graph needs the file's full list
    // before any one of them can be judged.
    const found = [];
    return {
      ...importVisitors((node) => found.push(node)),
      'Program:exit'() {
        const specs = found.map(sourceText);
        const graph = unitGraph(root, scanTree(root), units, file, specs);
        for (const node of found) {
          const target = resolveTarget(file, sourceText(node));
          const to = target && unitOf(root, target, units);
          if (!to || to === from || allowed(from, to)) continue;
          // The search starts at the imported unit. For a file in hooks importing services, where
          // services imports contexts and contexts imports hooks, it gives [services, contexts,
          // hooks], and the message reads hooks → services → contexts → hooks.
          const back = pathBetween(graph, to, from, allowed);
          if (!back) continue;
          context.report({
            node,
            messageId: 'cycle',
            data: { cycle: [from, ...back].join(' → '), source: sourceText(node) },
          });
        }
      },
    };
  },
};

export default {
  meta: { name: 'layers' },
  rules: { direction, 'no-folder-cycle': noFolderCycle },
};
