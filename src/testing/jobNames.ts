/** The state names the service sends with each number. */
export const JOB_NAMES: Record<number, string> = {
  1: '待分配', 2: '已分配', 3: '已确认', 4: '进行中', 5: '检查中', 6: '已完成', 7: '已评价', 8: '已取消',
};
