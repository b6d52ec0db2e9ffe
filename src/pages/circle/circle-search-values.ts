// The circle search page's page size and texts.
export const SEARCH_PAGE_SIZE = 10

export const SEARCH_TEXTS = {
  topicsFailed: '话题搜索失败',
  postsFailed: '动态搜索失败',
  noCircle: '本地圈配置缺少圈子 ID',
  topicUnavailable: '话题暂不可打开',
  titleSuffix: '搜索',
  defaultDesc: '本地圈话题',
} as const
