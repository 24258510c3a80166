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
  'pages/task/taskflows': { jId: '1' },
  'pages/my/addEvaluate': { jId: '1' },
  'pages/my/butlerInfo': { uId: '2001' },
  'pages/webView/webView': { url: '/docs/agreement.html', type: 'true' },
  'pages/webView/imageView': { url: '/img/image/quanyi.jpg', title: '我的权益' },
  'pages/my/editMenus': { date: '2027-01-04' },
  'pages/my/payment': { bId: '1' },
  'pages/sign/detail': { url: '/img/image/quanyi1.jpg' },
};

/** Routes a walk leaves out: the login screens restart the app by design, the scanner needs a camera. */
export const NOT_WALKED = new Set(['pages/userLogin/oneClickLogin', 'pages/plusScan/plusScan']);
