/*
 * Checks the chart's rules as plain values: which labels show, where the axis ends, when dots are
 * drawn and what the tooltip says. Nothing is rendered; the formatters are taken out of the
 * settings object and called directly.
 */
import { describe, expect, it } from 'vitest';
import { lineChartOption, oneDecimal, showsXLabel, yBounds } from './line_charts';
import { ProfitLineChartModel } from './models/profit_line_chart_model';

const series = (...profits: number[]) =>
  profits.map((p, i) => new ProfitLineChartModel(String(i), p));

/**
 * Lists the indexes whose label shows, out of n points.
 */
const shown = (n: number, isDays: boolean) =>
  Array.from({ length: n }, (_, i) => i).filter((i) => showsXLabel(i, n, isDays));

/**
 * Names just the parts the tests read, since the library's option type is too wide to index into
 * directly.
 */
type Opt = {
  series: { showSymbol?: boolean }[];
  yAxis: { axisLabel: { formatter: (v: number) => string } };
  tooltip: { formatter: (p: unknown) => string };
};

describe('line chart settings', () => {
  // With 8 hours the middle index is 8 >> 1 = 4, hence 0, 4 and 7; days keep the two ends and no
  // middle.
  it.each([
    [5, true, [0, 1, 2, 3, 4]],
    [6, true, [0, 5]],
    [2, true, [0, 1]],
    [7, false, [0, 1, 2, 3, 4, 5, 6]],
    [8, false, [0, 4, 7]],
    [9, false, [0, 4, 8]],
    [2, false, [0, 1]],
  ])('%i points by %s label indexes %j', (n, isDays, expected) => {
    expect(shown(n, isDays)).toEqual(expected);
  });

  it('draws dots up to 9 points, none from 10', () => {
    const dots = (n: number) =>
      (lineChartOption(series(...Array<number>(n).fill(1)), true, '#386BFF') as unknown as Opt)
        .series[0]!.showSymbol;
    expect([dots(9), dots(10)]).toEqual([true, false]);
  });

  it('labels the vertical axis only at 0 and the top rounded up to one decimal', () => {
    expect(yBounds(series(1.23, 0.5))).toEqual({ min: 0, max: 1.3 });
    expect(yBounds(series(0, 0))).toEqual({ min: 0, max: 1 });
    // A loss rounds away from zero, -0.41 to -0.5, so the lowest point stays inside the axis.
    expect(yBounds(series(-0.41, 2))).toEqual({ min: -0.5, max: 2 });
    const o = lineChartOption(series(1.23, 0.5), false, '#386BFF') as unknown as Opt;
    const label = o.yAxis.axisLabel.formatter;
    // 0.325 is the first grid line above 0, a quarter of 1.3, and gets no text.
    expect([label(0), label(0.325), label(1.3)]).toEqual(['0.0', '', '1.3']);
  });

  it('the tooltip reads date and profit with a decimal, markup escaped', () => {
    const points = [new ProfitLineChartModel('<b>05.31', 3), new ProfitLineChartModel('占位', 0)];
    const o = lineChartOption(points, true, '#18C282') as unknown as Opt;
    expect(o.tooltip.formatter([{ dataIndex: 0 }])).toContain('&#60;b&#62;05.31, 3.0');
    expect(o.tooltip.formatter([{ dataIndex: 1 }])).toContain('占位, 0.0');
    expect([oneDecimal(0), oneDecimal(2.25)]).toEqual(['0.0', '2.25']);
  });
});
