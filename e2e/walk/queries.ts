// The query a real caller passes to each route, for walks over the whole route table.
// Records travel as JSON text in `data`, as the screens hand them over.

const DRAFT = {
  sId: 1101,
  sName: '日常保洁',
  childName: '按时保洁',
  sPic: '/img/service/clean-daily.svg',
  sIndex: 0,
  price: '45.00',
  pricePre: '45',
  priceSuf: '00',
  originPrice: '50.00',
  jStartTime: '2027-01-05 09:00',
  jEndtime: '2027-01-05 11:00',
  jAmount: 2,
  amount: '90.00',
};

export const SAMPLE_QUERIES: Record<string, Record<string, string>> = {
  'pages/index/newServiceDetail': { id: '1100' },
  'pages/index/newTask': { data: JSON.stringify(DRAFT) },
  'pages/index/comment': { sId: '1100' },
  'pages/index/community': { stId: '2', stName: '望京网点' },
  'pages/index/custom': { storeId: '2' },
  'pages/index/milkDoor': { data: JSON.stringify('https://m.obrinta.test/cab?id=A12') },
  'pages/index/service': { index: '1' },
  'pages/task/taskdetail': { jId: '1' },
  'pages/task/taskEdit': { jId: '1' },
  'pages/task/taskflows': { fId: '1', date: '2026-11' },
  'pages/my/addEvaluate': { jId: '1' },
  'pages/my/butlerInfo': { uId: '2001' },
  'pages/webView/webView': { url: '/docs/agreement.html', type: 'true' },
  'pages/index/chooseGj': { area: '朝阳区', community: '望京' },
  'pages/my/report_detail': { uId: '1001', date: '2026-11' },
  'pages/my/screenMenu': { start: '2027-01-04', end: '2027-01-10' },
  'pages/webView/imageView': { url: '/img/image/quanyi.jpg', title: '我的权益' },
  'pages/my/editMenus': { data: JSON.stringify({ week: '周一', date: '2027-01-04', ischecked: false, menus: [] }) },
  'pages/sign/detail': { index: '3' },
};

/**
 * The records two screens are handed come from the service as their callers read them:
 * the unpaid bill (fee details → payment) and the purifier (smart home → purifier).
 */
export async function serviceQueries(base: string, sid: string, fId: number): Promise<Record<string, Record<string, string>>> {
  const read = async (path: string) => {
    const res = await fetch(`${base}${path}?fId=${fId}`, { headers: { 'X-Portal-Cookie': 'sid=' + sid } });
    const body = (await res.json()) as { status: number; data: unknown };
    if (body.status !== 0 || !body.data) throw new Error('sandbox gave no record for ' + path);
    return JSON.stringify(body.data);
  };
  return {
    'pages/my/payment': { data: await read('/portal/bill/getUnpaid'), mode: 'all' },
    'pages/kivoButler/waterpurifier': { data: await read('/portal/waterPurifier/v2/get') },
  };
}


/** Routes that may legitimately end elsewhere: the screen hands over to another one on load. */
export const RESTARTS_AT: Record<string, string[]> = {
  // Without the carrier's one-click login both login screens hand over to the code login.
  'pages/userLogin/userLogin': ['pages/userLogin/otherLogin'],
  'pages/userLogin/oneClickLogin': ['pages/userLogin/otherLogin'],
  // A butler check answered with status 0 asks the household to choose its butler.
  'pages/index/newIndex': ['pages/index/chooseGj'],
};
