// The lean reference: the same dependent requests a screen sends, with plain fetch, the data
// written into the page as text; no framework, no router, no decoding. Compiled and served by
// bench/reference.ts only. The screen is named by ?screen=, the login is the app's stored one.

type Reply = { status?: number; msg?: string; data?: unknown };
type Query = Record<string, string | number | boolean>;

const main = document.getElementById('content')!;
const stored = (key: string): Record<string, unknown> => {
  try {
    return (JSON.parse(localStorage.getItem('obr:' + key) ?? 'null') as Record<string, unknown>) ?? {};
  } catch {
    return {};
  }
};
const user = stored('userInfo');
const fId = Number(user.familyId ?? (user.family as Record<string, unknown> | undefined)?.fId ?? 0);

async function get(path: string, query: Query = {}): Promise<Reply> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch('/portal/' + path + (qs ? '?' + qs : ''), { headers: { 'X-Portal-Cookie': user.sid ? 'sid=' + String(user.sid) : '' } });
  return (await res.json()) as Reply;
}

/** Writes what a reply holds: one line per record of a list, one per field of a record. */
function show(title: string, reply: Reply): Reply {
  const section = document.createElement('section');
  const h = document.createElement('h2');
  h.textContent = title;
  const ul = document.createElement('ul');
  const data = reply.data;
  const items: unknown[] = Array.isArray(data) ? data : data && typeof data === 'object' ? Object.entries(data) : [data];
  for (const item of items) {
    const li = document.createElement('li');
    if (Array.isArray(item)) li.textContent = `${String(item[0])}: ${typeof item[1] === 'object' ? JSON.stringify(item[1]).slice(0, 80) : String(item[1])}`;
    else if (item && typeof item === 'object') {
      const r = item as Record<string, unknown>;
      li.textContent = String(r.sName ?? r.bTitle ?? r.name ?? JSON.stringify(r).slice(0, 80));
    } else li.textContent = String(item ?? reply.msg ?? '');
    ul.append(li);
  }
  section.append(h, ul);
  main.append(section);
  return reply;
}

const list = (reply: Reply): Record<string, unknown>[] => (Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : []);
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};

const SCREENS: Record<string, () => Promise<unknown>> = {
  // Home, logged in: the butler check, then the balance reminder and the push registration; the
  // categories, then the first one's services; the store by position, then its activity and banners.
  home: () =>
    Promise.all([
      get('user/getButler').then(async (r) => {
        if (r.status === 0) return;
        await Promise.all([get('bill/remainder', { fId }).then((x) => show('余额', x)), get('user/regist', { regist: '1bench' })]);
      }),
      get('service/getTopIntroList', { huodong: 1 }).then(async (r) => {
        const first = list(show('分类', r))[0];
        if (first) show('推荐', await get('service/getIntroList1', { cLevel: 1, sId: Number(first.sId), exclude: true }));
      }),
      get('coupon/getNum', { status: 1 }).then((r) => show('优惠券', r)),
      get('common/getBanner').then((r) => show('轮播', r)),
      get('common/version', { vsType: 1, vsRole: 1 }),
      get('store/get', { lat: 39.9965, lng: 116.4702 }).then(async (r) => {
        const store = show('门店', r).data as Record<string, unknown> | null;
        const stId = Number(store?.stId ?? 0);
        await Promise.all([get('common/huodongNew', { store: stId }).then((x) => show('活动', x)), get('common/getBanner', { id: stId }).then((x) => show('门店轮播', x))]);
      }),
    ]),
  task: () => get('job/getList', { uId: Number(user.uId), roleId: Number(user.roleId ?? 1), starttime: today(), endtime: today() }).then((r) => show('今日任务', r)),
  detail: () => {
    const sId = Number(new URLSearchParams(location.search).get('id') ?? 0);
    return Promise.all([get('service/getIntroList2', { cLevel: 1, sId }).then((r) => show('服务详情', r)), get('service/getIntroList1', { cLevel: 1, sId: -1, exclude: true }).then((r) => show('推荐', r))]);
  },
  fee: () => get('bill/getUnpaid', { fId }).then((r) => show('本月费用', r)),
};

const screen = SCREENS[new URLSearchParams(location.search).get('screen') ?? ''];
if (!screen) main.textContent = 'unknown screen';
else void screen().then(() => (document.body.dataset.done = '1'));

export {};
