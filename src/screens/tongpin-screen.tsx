// Stand-in until the screen is built.
export { TongpinScreen } from '@/screens/placeholders';
