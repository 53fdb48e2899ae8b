/** The windows of the question screens that other question screens open or call, by page path. */
export const FEED = 'tab-webview-subpage-wendazhuan';
export const DETAIL = 'ask_answer-inner';
export const MY_LIST = 'wode-wendazhuan-list';
export const ASKER_VIEW = 'wode_ask_answer-inner';

/** The question feed's place among the main window's tabs. */
export const QA_TAB_INDEX = 1;
