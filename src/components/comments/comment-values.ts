// What both comment lists read of a comment (the detail page's and the video sheet's), and their order.
export type CommentSort = 'earliest' | 'latest'

/** A comment video as both comment kinds carry it. */
export interface DetailCommentVideo {
  videoUrl?: string
  video_url?: string
  url?: string
  posterUrl?: string
  poster?: string
  thumbnail?: string
}

/** Whom a comment answers. */
export interface DetailCommentReplyTo {
  userId: string
  username: string
  content?: string
  contentHtml?: string
}

/** What the page reads of a thread, portal or circle comment. */
export interface DetailComment {
  id: string
  userId: string
  username: string
  avatar: string
  level: number
  gender: unknown
  time: string
  floor: string
  content: string
  contentText?: string
  contentHtml: string
  textContentHtml: string
  imageList?: string[]
  videoList: DetailCommentVideo[]
  replyTo: DetailCommentReplyTo | null
  replyList?: DetailComment[]
  replyCount?: number
  rootCommentId?: string
  canDelete: boolean
  isLiked: boolean
  likeCount: number
  likeLoading?: boolean
  raw: unknown
}

export const floorNumber = (comment: DetailComment): number => {
  const value = Number(comment.floor)
  return Number.isFinite(value) ? value : 0
}
const idNumber = (comment: DetailComment): number => {
  const value = Number(comment.id)
  return Number.isFinite(value) ? value : 0
}

/** Thread and portal comments in floor order (ties by id); "latest" reverses both. */
export function sortComments(list: readonly DetailComment[], sort: CommentSort): DetailComment[] {
  const sign = sort === 'latest' ? -1 : 1
  return [...list].sort((a, b) => sign * (floorNumber(a) - floorNumber(b) || idNumber(a) - idNumber(b)))
}

