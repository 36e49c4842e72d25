// Stand-in until the screen is built.
export { SleepDetailScreen } from '@/screens/placeholders';
