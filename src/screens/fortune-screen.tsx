// Stand-in until the screen is built.
export { FortuneScreen } from '@/screens/placeholders';
