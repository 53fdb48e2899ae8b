/** The income details ("收入明细"): the frame over the list window `income/income-detail-list`. */
import { listFrame } from '../ui/list-frame.tsx';
import './income.css';

export default listFrame({ title: '收入明细', list: 'income/income-detail-list' });
