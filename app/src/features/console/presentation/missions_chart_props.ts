export interface ChartSeries {
  label: string;
  colour: string;
  values: number[];
}

/** What the missions chart draws, on the web and in the phone app alike. */
export interface MissionsChartProps {
  /** One label per day, oldest first. */
  labels: string[];
  series: ChartSeries[];
  textColour: string;
  gridColour: string;
  /** What the chart shows, for screen readers. */
  title: string;
}
