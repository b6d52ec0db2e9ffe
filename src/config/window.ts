/** Window style of every page that sets none of its own. */
export interface WindowStyle {
  backgroundColor: string
  navigationBarBackgroundColor: string
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
}

export const DEFAULT_WINDOW: Readonly<WindowStyle> = Object.freeze({
  backgroundColor: '#f2f5fe',
  navigationBarBackgroundColor: '#f2f5fe',
  navigationBarTitleText: 'Lumaret社区',
  navigationBarTextStyle: 'black',
})
