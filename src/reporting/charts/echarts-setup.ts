/**
 * The chart library as the reporting chunks load it: the core with only the
 * charts and components the report builders use, drawn on canvas.
 */
import { use } from 'echarts/core';
import { BarChart, LineChart, PieChart, RadarChart } from 'echarts/charts';
import { GridComponent, LegendComponent, MarkPointComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';

// the label layout (`labelLayout`: overlap hiding and moving) is a feature of its own
use([BarChart, LineChart, PieChart, RadarChart, GridComponent, TooltipComponent, LegendComponent, TitleComponent, MarkPointComponent, LabelLayout, CanvasRenderer]);
