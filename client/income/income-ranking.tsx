/** The income ranking ("收入排行榜"): the frame and its column header over `income/income-ranking-list`. */
import { listFrame } from '../ui/list-frame.tsx';
import './income.css';

export default listFrame({
  title: '收入排行榜',
  list: 'income/income-ranking-list',
  columns: ['昵称', '好友（人）', '收入（元）'],
  class: 'income-ranking-frame',
});
