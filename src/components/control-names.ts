// Accessible names of the count buttons: what the button does, its state, then the count it shows.

/** "点赞，45" / "已点赞，46". */
export function likeName(liked: boolean, count: string | number): string {
  return `${liked ? '已点赞' : '点赞'}，${count}`
}

/** "评论，12". */
export function commentName(count: string | number): string {
  return `评论，${count}`
}
