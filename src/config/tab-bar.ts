/** One item of the app's five-tab bar; index = position. */
export interface TabBarItem {
  index: number
  text: string
  /** Route without a leading "/". */
  pagePath: string
  /** Public picture paths with a leading "/". */
  iconPath: string
  selectedIconPath: string
}

function tabItem(index: number, text: string, pagePath: string, icon: string): TabBarItem {
  return {
    index,
    text,
    pagePath,
    iconPath: `/static/tabbar/${icon}-lucide.png`,
    selectedIconPath: `/static/tabbar/${icon}-lucide-active.png`,
  }
}

export const TAB_BAR_ITEMS: readonly TabBarItem[] = Object.freeze([
  tabItem(0, '门户', 'pages/article/article', 'article'),
  tabItem(1, '社区', 'pages/community/community', 'community'),
  tabItem(2, '圈子', 'pages/circle/circle', 'circle'),
  tabItem(3, '消息', 'pages/message/message', 'message'),
  tabItem(4, '我的', 'pages/my/my', 'my'),
])

/** The bar is drawn by the app (custom); this look applies only where the platform draws it. */
export const TAB_BAR_STYLE = Object.freeze({
  custom: true,
  selected: 0,
  shown: true,
  position: 'bottom',
  height: '50px',
  fontSize: '10px',
  color: '#666666',
  selectedColor: '#55aaff',
  iconWidth: '24px',
  spacing: '3px',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
} as const)
