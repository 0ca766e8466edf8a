// The phone's bundle holds every module: the notice bar is drawn with the first notice.
export { noticeBarAtHand as noticeBar } from '../controls/NoticeBar';
