// A topic as circle answers list it: the record and its normaliser, shared by the circle and its topics.
import { asRow, readLinkQueryParam, type UnknownRow } from '../community-adapter'
import { collapsedField, flagField, mediaField, numberField, textField } from './fields'

/** A topic in lists. */
export interface TopicSummary {
  link: string
  topicId: string
  /** The topic id, else the name (a list key, never sent as an id). */
  id: string
  name: string
  iconUrl: string
  coverUrl: string
  imageUrl: string
  description: string
  info: string
  watchCount: number
  participationCount: number
  dynamicCount: number
  postPicCount: number
  isAttention: boolean
  isOpenActivity: boolean
  expireTime: string
  recommendLabel: string
  raw: UnknownRow
}

/** A topic picture: the first new post picture, else the topic's own cover. */
function topicCover(row: UnknownRow): string {
  const pictures = Array.isArray(row.new_content_pics) ? row.new_content_pics : []
  for (const entry of pictures) {
    const url = mediaField(entry, ['pic', 'url', 'tburl'])
    if (url) return url
  }
  return mediaField(row, ['cover_pic_url', 'cover_pic_tburl', 'cover_pic'])
}

export function normalizeTopicSummary(raw: unknown): TopicSummary {
  const row = asRow(raw)
  const link = collapsedField(row, ['link', 'url'])
  const topicId = textField(row, ['id', 'topic_id', 'topicId']) || readLinkQueryParam(link, 'topic_id')
  const name = collapsedField(row, ['name', 'title'])
  const iconUrl = mediaField(row, ['icon_tburl', 'icon_url', 'iconUrl', 'icon'])
  const coverUrl = topicCover(row)
  return {
    link,
    topicId,
    id: topicId || name,
    name,
    iconUrl,
    coverUrl,
    imageUrl: coverUrl || iconUrl,
    description: collapsedField(row, ['info', 'des', 'simple_des', 'description', 'content']),
    info: collapsedField(row, ['info']),
    watchCount: numberField(row, ['watch_count', 'watchCount']),
    participationCount: numberField(row, ['participation_count', 'participationCount']),
    dynamicCount: numberField(row, ['dynamic_count', 'dynamicCount']),
    postPicCount: numberField(row, ['post_pic_count', 'postPicCount']),
    isAttention: flagField(row, ['is_attention', 'isAttention']),
    isOpenActivity: flagField(row, ['is_open_activity', 'isOpenActivity']),
    expireTime: collapsedField(row, ['expire_time', 'expireTime']),
    recommendLabel: mediaField(row, ['recommend_label', 'recommendLabel']),
    raw: row,
  }
}

/** The topics of a list; unnamed ones are dropped. */
export function namedTopics(list: unknown): TopicSummary[] {
  if (!Array.isArray(list)) return []
  return list.map(normalizeTopicSummary).filter((topic) => topic.name !== '')
}
