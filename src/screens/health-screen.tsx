// Stand-in until the screen is built.
export { HealthScreen } from '@/screens/placeholders';
