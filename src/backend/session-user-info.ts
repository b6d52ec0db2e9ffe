// The forum user as the app keeps it, read from the site's answers.
import { firstPresent, firstSet, firstSetText, firstText, numberField, numericWhenNumeric, textOf, type UnknownRecord } from './field-readers'
import type { BackendUserInfo } from './session-core'
import { isPlainRecord } from '@/lib/plain-values'

export function genderOf(record: UnknownRecord, aliases: readonly string[]): number | string {
  const value = numericWhenNumeric(firstPresent(record, aliases))
  return typeof value === 'number' ? value : textOf(value)
}

export interface ProfileFields {
  id: string
  name: string
  avatar: string
  introduction: string
  gender: number | string
  background: string
  mobile: string
}

/** A user's common fields under every name the pages read them by (both sessions' users keep them so). */
export function profileFieldNames({ id, name, avatar, introduction, gender, background, mobile }: ProfileFields) {
  return {
    _id: id,
    uid: id,
    username: name,
    nickname: name,
    avatar,
    head: avatar,
    introduction,
    sign: introduction,
    gender,
    sex: gender,
    headpic: background,
    backgroundImg: background,
    backgroundImage: background,
    mobile,
    phone: mobile,
  }
}

export function normalizeBackendUserInfo(answer: unknown): BackendUserInfo {
  const record = isPlainRecord(answer) ? answer : {}
  const id = firstSetText(record, ['uid', 'member_uid', 'userId', 'user_id', 'userid', '_id'])
  const name = firstSetText(record, ['username', 'member_username', 'nickname', 'name', 'user_name'])
  const avatar = firstSetText(record, ['avatar', 'member_avatar', 'head', 'user_head'])
  const introduction = firstText(record, ['introduction', 'sign', 'bio', 'spacedescription', 'spacenote', 'recentnote'])
  const gender = genderOf(record, ['gender', 'member_sex', 'sex'])
  const background = firstText(record, ['backgroundImg', 'backgroundImage', 'headpic', 'head_pic'])
  const mobile = firstSetText(record, ['phone', 'member_phone', 'mobile'])
  const adminid = numberField(firstSet(record, ['adminid', 'isAdmin', 'is_admin']))
  const admin: 0 | 1 = adminid > 0 ? 1 : 0
  return {
    ...profileFieldNames({ id, name, avatar, introduction, gender, background, mobile }),
    email: textOf(record.email),
    credits: numberField(record.credits),
    stars: numberField(record.stars),
    threads: numberField(record.threads),
    posts: numberField(record.posts),
    readaccess: numberField(record.readaccess),
    groupid: numberField(record.groupid),
    grouptitle: textOf(record.grouptitle),
    follower: numberField(record.follower),
    following: numberField(record.following),
    allowfollow: numberField(record.allowfollow),
    allowasfollow: numberField(record.allowasfollow),
    adminid,
    isAdmin: admin,
    is_admin: admin,
    member_group_ids: Array.isArray(record.member_group_ids) ? [...(record.member_group_ids as unknown[])] : [],
    avatarstatus: numberField(record.avatarstatus),
    lastvisit: numberField(record.lastvisit),
    recentnote: textOf(record.recentnote),
  }
}
