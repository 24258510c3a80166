// Small bills for the billing tests; each takes the fields a case changes.

export function unpaidBill(over: Record<string, unknown> = {}) {
  // Texts and numbers are mixed because the decoders take both. `over` is spread last, so a case's
  // value replaces the default.
  return {
    bId: 7,
    bMonth: '2025-02',
    bLevel: 1,
    cLevel: 1,
    oTotal: '2710.5',
    total: '300.00',
    diff: '40.25',
    bSet: '2000.00',
    costSet: '304.00',
    remainder: '1680.00',
    costService: '250.81',
    discountSet: '0.95',
    discount: '0.9',
    rate: '0.95',
    bDues: '300.00',
    bGoods: '35.5',
    bZumidou: 1500,
    bCleaning: '0',
    bElectrical: '167.58',
    bWashcar: '0.01',
    ...over,
  };
}

export function monthBill(over: Record<string, unknown> = {}) {
  // An override of undefined replaces the default too, which lets a case stand for a field left
  // out.
  return { total: '1234.5', cPrice: '2000.00', bSet: '304.00', bRemainder: '1680.00', bDues: '300.00', bGoods: '35.50', bPaid: 0, ...over };
}
