/**
 * The withdrawal records ("兑换记录"): a frame with the title bar and the column header. The list lives
 * in a window of its own, `income/present-record-list`, placed below the header; the frame opens it with
 * itself, and it closes with the frame.
 */
import { listFrame } from '../ui/list-frame.tsx';
import './income.css';

export default listFrame({
  title: '兑换记录',
  list: 'income/present-record-list',
  columns: ['申请时间', '状态', '金额（元）'],
  class: 'income-records',
});
