// Kept for screens that imported it before the shared widget existed.
export { RefreshButton as HomeRefreshButton, type RefreshButtonProps as HomeRefreshButtonProps } from '../../widgets/RefreshButton';
