import type { Db, SandboxModule } from '../lib/types';

// Hostile rows for trying the client's rendering: texts with markup and script, very long
// words, emoji and right-to-left marks in the fields the screens show. Off unless asked for
// (env SANDBOX_HOSTILE=1, or `applyHostile(db)` on a running sandbox's database).

export const HOSTILE_TEXTS = {
  markup: '<img src=x onerror=alert(1)>',
  script: '<script>alert(1)</script>',
  /** 520 characters without a place to break. */
  long: 'W'.repeat(520),
  emoji: '👨‍👩‍👧‍👦🧹✨',
  rtl: '\u202E反向文字',
} as const;

const CYCLE = [HOSTILE_TEXTS.markup, HOSTILE_TEXTS.script, HOSTILE_TEXTS.long, HOSTILE_TEXTS.emoji + HOSTILE_TEXTS.rtl];

/** Shown texts that get a hostile part, table by table. */
const COLUMNS: [table: string, key: string, columns: string[]][] = [
  ['service', 'sId', ['sName', 'sSummary', 'sSlogan']],
  ['store', 'stId', ['stName', 'stAddress']],
  ['banner', 'bnId', ['bnName', 'bnUrl']],
  ['huodong', 'hdId', ['bnName', 'bnUrl']],
  ['comment', 'cmId', ['cmContent', 'uName']],
  ['job', 'jId', ['jRemark', 'jDescription', 'jComment']],
  ['report', 'rpId', ['rpSummary', 'rpPlan', 'rpSuggest']],
  ['dish', 'mId', ['mName']],
  ['staff', 'uId', ['uName', 'uIntro']],
  ['butler', 'uId', ['uName']],
  ['family', 'fId', ['fName', 'fCommunity']],
];

function hasTable(db: Db, table: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

/**
 * Rewrites the shown texts: each row gets one of the hostile parts after its own text, in turn,
 * so every kind shows up on every screen and rows stay told apart.
 */
export function applyHostile(db: Db): void {
  db.transaction(() => {
    for (const [table, key, columns] of COLUMNS) {
      if (!hasTable(db, table)) continue;
      const rows = db.prepare(`SELECT ${key} AS k FROM ${table} ORDER BY ${key}`).all() as { k: number }[];
      rows.forEach((row, i) => {
        columns.forEach((column, j) => {
          const part = CYCLE[(i + j) % CYCLE.length]!;
          db.prepare(`UPDATE ${table} SET ${column} = ${column} || ? WHERE ${key} = ?`).run(part, row.k);
        });
      });
    }
    // The demo household's member sees a hostile name of their own.
    db.prepare('UPDATE user SET uName = uName || ?, uNickname = uNickname || ? WHERE uId = 1001').run(HOSTILE_TEXTS.markup, HOSTILE_TEXTS.rtl);
  })();
}

export const hostileModule: SandboxModule = {
  name: 'hostile',
  schema: '',
  seed(db) {
    if (process.env.SANDBOX_HOSTILE === '1') applyHostile(db);
  },
  routes: [],
};
