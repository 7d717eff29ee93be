/** Touch gestures several screens share: the pull down that reloads a page. */
export * from './PullToRefresh';
