/*
 * Turns a list of dated profits into chart settings and draws them on a canvas. The settings are
 * built by pure functions, so the label, axis and tooltip rules can be tested without a chart. The
 * component keeps one chart instance from mount to unmount: a first effect creates it, and a
 * second applies new settings whenever the points, unit or colour change. Failures to create or
 * draw are logged, and the captions still render.
 */
import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import { logError } from '../../log';
import type { ProfitLineChartModel } from './models/profit_line_chart_model';
import styles from './my_money_page.module.css';

// The core build has no charts or renderers of its own; these must be registered before the first
// `init`, so it happens when the module loads.
echarts.use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

type EChartsOption = Parameters<echarts.ECharts['setOption']>[0];

/** A number with at least one decimal: 3 is "3.0", 0.25 stays "0.25". */
export function oneDecimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Rounds up to a tenth: 1.23 becomes 12.3, then 13, then 1.3.
 */
const ceil1 = (n: number) => Math.ceil(n * 10) / 10;

/** Whether the horizontal label of index i shows: days thin out from 6 points, hours from 8. */
export function showsXLabel(index: number, n: number, isDays: boolean): boolean {
  if (isDays) return n <= 5 || index === 0 || index === n - 1;
  return n <= 7 || index === 0 || index === n >> 1 || index === n - 1;
}

/** The vertical bounds: from 0 (or the lowest loss) to the top rounded up to one decimal. */
export function yBounds(points: readonly ProfitLineChartModel[]): { min: number; max: number } {
  const profits = points.map((p) => p.profit);
  // The extra 0 keeps the zero line in range and gives an empty list finite bounds; without it
  // `Math.min()` would return Infinity.
  const lo = Math.min(0, ...profits);
  const hi = Math.max(0, ...profits);
  // Negating twice rounds the loss downwards: -0.41 gives -0.5. Rounding it up directly would give
  // -0.4 and cut the lowest point off.
  const min = lo < 0 ? -ceil1(-lo) : 0;
  let max = ceil1(hi);
  // A flat zero series still needs a height to draw its line on.
  if (max <= min) max = min + 1;
  return { min, max };
}

/** The chart's settings for one series. */
export function lineChartOption(
  points: readonly ProfitLineChartModel[],
  isDays: boolean,
  color: string,
): EChartsOption {
  const n = points.length;
  const { min, max } = yBounds(points);
  const profits = points.map((p) => p.profit);
  // Builds a fill with no visible line, which ignores the mouse and is painted from the zero line.
  // Gains and losses need separate series to get separate colours: profits of 2 and -1 become 2, 0
  // for the first fill and 0, -1 for the second.
  const area = (values: number[], fill: unknown) => ({
    type: 'line' as const,
    data: values,
    symbol: 'none',
    silent: true,
    lineStyle: { opacity: 0, width: 0 },
    areaStyle: { color: fill, origin: 0 },
    z: 1,
  });
  return {
    animationDuration: 500,
    animationDurationUpdate: 500,
    animationEasing: 'linear',
    animationEasingUpdate: 'linear',
    grid: { left: 38, right: 0, top: 10, bottom: 26 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: points.map((p) => p.date),
      axisLine: { show: true, lineStyle: { color: '#E8E9ED', width: 1 } },
      axisTick: { show: false },
      axisLabel: {
        interval: (index: number) => showsXLabel(index, n, isDays),
        color: '#A1A5B1',
        fontSize: 10,
        margin: 3,
        padding: 3,
      },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      min,
      max,
      interval: (max - min) / 4,
      axisLine: { show: true, lineStyle: { color: '#E8E9ED', width: 1 } },
      axisTick: { show: false },
      axisLabel: {
        color: '#A1A5B1',
        fontSize: 10,
        margin: 8,
        // The axis is cut into four steps, so a top of 1.3 has ticks at 0, 0.325, 0.65, 0.975 and
        // 1.3, and just the two ends get text. The tolerance absorbs floating-point error in the
        // computed ticks.
        formatter: (value: number) =>
          Math.abs(value - min) < 1e-9 || Math.abs(value - max) < 1e-9 ? oneDecimal(value) : '',
      },
      splitLine: { show: true, lineStyle: { color: '#E8E9ED', width: 1, type: [1, 1] } },
    },
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
      borderWidth: 0,
      textStyle: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
      axisPointer: { type: 'none' },
      // An axis tooltip receives one entry per series. The three series share their indexes, so
      // the first entry is enough, and the profit is read from `points` because the fill series
      // hold clamped values.
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as { dataIndex: number };
        const p = points[first.dataIndex];
        return p
          ? `<div style="text-align:center">${escapeHtml(p.date)}, ${oneDecimal(p.profit)}</div>`
          : '';
      },
    },
    series: [
      {
        type: 'line',
        data: profits,
        showSymbol: n <= 9,
        symbol: 'circle',
        symbolSize: 5,
        smooth: false,
        lineStyle: { color, width: 2, cap: 'round', join: 'round' },
        itemStyle: { color },
        z: 2,
      },
      area(
        profits.map((v) => Math.max(v, 0)),
        new echarts.graphic.LinearGradient(0, 0, 0, 1, [
          { offset: 0, color: withAlpha(color, 0.1) },
          { offset: 0.6, color: withAlpha(color, 0.1) },
          { offset: 1, color: withAlpha(color, 0) },
        ]),
      ),
      area(
        profits.map((v) => Math.min(v, 0)),
        'rgba(255, 0, 0, 0.6)',
      ),
    ],
  };
}

// Server dates reach the tooltip's markup.
function escapeHtml(text: string): string {
  // Each special character becomes a numeric entity, so "<" turns into "&#60;" and is shown as
  // text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "#RRGGBB" at an opacity. */
function withAlpha(hex: string, alpha: number): string {
  // Expects exactly six hex digits: "#386BFF" splits into 56, 107 and 255. A three-digit colour
  // would land in the wrong channels.
  const v = parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`;
}

interface Props {
  /**
   * Compared by identity in the drawing effect: pass a new array to redraw, since changing this
   * one in place goes unnoticed.
   */
  points: readonly ProfitLineChartModel[];
  isDays: boolean;
  color: string;
}

/** One earnings series as a line chart 177 high, with its unit captions outside the box. */
export function LineCharts({ points, isDays, color }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | null>(null);

  // Must stay above the drawing effect. Effects run in the order they are declared, so the
  // instance already exists when the first settings are applied.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let instance: echarts.ECharts;
    try {
      instance = echarts.init(el);
    } catch (error) {
      // `chart.current` stays null after this, which turns the drawing effect into a no-op.
      logError('收益图表创建失败：', error);
      return;
    }
    chart.current = instance;
    // The canvas does not follow its box by itself, so size changes are passed on; where
    // `ResizeObserver` does not exist the chart keeps its initial size.
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => instance.resize());
    observer?.observe(el);
    return () => {
      // Disconnected first, so that no resize reaches a disposed instance.
      observer?.disconnect();
      instance.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    try {
      // Merging updates the three existing series in place, matched by position, so a change of
      // data animates from the old line to the new one. Keep their number and order fixed.
      chart.current?.setOption(lineChartOption(points, isDays, color), { notMerge: false });
    } catch (error) {
      logError('收益图表绘制失败：', error);
    }
  }, [points, isDays, color]);

  return (
    <div className={styles.chartBox} data-testid="line-chart" data-points={points.length}>
      <div ref={box} className={styles.chartCanvas} />
      <span className={styles.captionY}>收益(元)</span>
      <span className={styles.captionX}>{isDays ? '时间(天)' : '小时'}</span>
    </div>
  );
}
