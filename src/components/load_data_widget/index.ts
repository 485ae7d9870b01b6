export { LoadBase, LoadStatus, RebuildNotifier } from './load_base';
export { LoadData, type LoadDataProps } from './load_data';
export { NetErrorWidget, type NetErrorWidgetProps } from './net_error_widget';
export {
  defaultIndicatorBuilder,
  IndicatorStatus,
  LoadingFooter,
  type IndicatorBuilder,
  type IndicatorSource,
} from './default_indicator_builder';
export { loadingWidget, type LoadingWidgetOptions } from '../loading';
