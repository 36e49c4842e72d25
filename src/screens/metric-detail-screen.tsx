// Stand-in until the screen is built.
export { MetricDetailScreen } from '@/screens/placeholders';
