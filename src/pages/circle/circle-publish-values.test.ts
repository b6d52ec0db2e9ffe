import { describe, expect, it } from 'vitest'
import { formatFileSize } from '@/lib/upload-values'
import { formatTopicTag, resolvePublishCircle } from '@/services/local-circle'
import {
  buildFinalContent,
  draftHasContent,
  isSupportedVideoPath,
  isWithinContentLimit,
  normalizePublishVideo,
  normalizeTopic,
  placeOf,
  readCirclePublishDraft,
} from './circle-publish-values'

describe('the published text', () => {
  it.each([
    ['text only', '  县城夜市  ', [], '县城夜市'],
    ['a tag the text already holds', '逛 #夜市# 去', ['#夜市#'], '逛 #夜市# 去'],
    ['a tag it lacks goes on a line below', '逛 #夜市# 去', ['#夜市#', '#美食#'], '逛 #夜市# 去\n#美食#'],
    ['two tags it lacks, joined by a blank', '好吃', ['#美食#', '#探店#'], '好吃\n#美食# #探店#'],
    ['topics only: the tags alone', '   ', ['#美食#', '#探店#'], '#美食# #探店#'],
    ['the same tag twice goes once', '', ['#美食#', '#美食#'], '#美食#'],
    ['nothing', '', [], ''],
  ])('%s', (_name, content, tags, expected) => {
    expect(buildFinalContent(content, tags)).toBe(expected)
  })
})

describe('the length limit', () => {
  it.each([
    ['1000 characters', '字'.repeat(1000), true],
    ['1001 characters', '字'.repeat(1001), false],
    ['1000 emoji outside the basic plane count once each', '😀'.repeat(1000), true],
    ['999 characters with a two-letter topic tag on a new line', buildFinalContent('字'.repeat(999), ['#美食#']), false],
  ])('%s', (_name, text, within) => {
    expect(isWithinContentLimit(text)).toBe(within)
  })
})

describe('the mp4 rule', () => {
  it.each([
    ['/tmp/video', 'holiday.MOV', false],
    ['/tmp/clip.mp4?token=1', '', true],
    ['/tmp/CLIP.MP4', 'CLIP.MP4', true],
    ['/tmp/video', '', true],
    ['/tmp/clip.webm', 'clip.webm', false],
    ['/tmp/a.tmp', 'clip.mp4', true],
    ['/tmp/clip.mov', 'clip.mp4', true],
    ['/tmp/a.tmp', 'clip.MOV', false],
  ])('path %j, name %j: %s', (path, name, accepted) => {
    expect(isSupportedVideoPath(path, name)).toBe(accepted)
  })
})

describe('the size text of the too-large modal', () => {
  it.each([
    [209_715_200, '200MB'],
    [209_715_201, '200MB'],
    [52_428_800, '50.0MB'],
    [2048, '2KB'],
    [0, ''],
  ])('%d bytes: %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('the chosen video', () => {
  it.each([
    ['a picker answer', { tempFilePath: ' /t/a.mp4 ', thumbTempFilePath: '/t/a.jpg', size: 10, duration: 3, width: 720, height: 1280 }, { path: '/t/a.mp4', tempFilePath: '/t/a.mp4', thumbPath: '/t/a.jpg', name: 'a.mp4', size: 10, width: 720 }],
    ['a stored one with the other field names', { filePath: '/s/b.mp4', poster: '/s/b.jpg', fileName: '海边', fileSize: '99', videoWidth: 640, videoHeight: 360 }, { path: '/s/b.mp4', thumbPath: '/s/b.jpg', name: '海边', size: 99, width: 640, height: 360 }],
    ['no name at all', { path: '/' }, { name: '本地视频' }],
  ])('%s', (_name, input, expected) => {
    expect(normalizePublishVideo(input)).toMatchObject(expected)
  })

  it('is none without a path', () => {
    expect(normalizePublishVideo({ name: 'a.mp4', size: 3 })).toBeNull()
    expect(normalizePublishVideo('a.mp4')).toBeNull()
  })
})

describe('circles, topics and places', () => {
  it.each([
    [{ id: ' 134 ' }, { id: '134', circleId: '134', circle_id: '134', name: '旅游推荐' }],
    [{ circle_id: '131', title: ' 探店 ' }, { id: '131', name: '探店' }],
    [{ id: '30', name: '本地圈' }, null],
    [null, null],
  ])('the publishable circle of %j', (input, expected) => {
    const circle = resolvePublishCircle(input)
    if (expected === null) expect(circle).toBeNull()
    else expect(circle).toMatchObject(expected)
  })

  it.each([
    ['美食', '#美食#'],
    [' ##美食# ', '#美食#'],
    ['###', ''],
    ['', ''],
  ])('the tag of %j is %j', (name, tag) => {
    expect(formatTopicTag(name)).toBe(tag)
  })

  it.each([
    [{ topicId: '7', name: '夜市' }, { id: '7', name: '#夜市#' }],
    [{ topic_id: 8, name: '#美食#' }, { id: '8', name: '#美食#' }],
    [{ name: '周末' }, { id: '#周末#', name: '#周末#' }],
    [{ id: '9', name: '##' }, { id: '9', name: '#未命名话题#' }],
  ])('a topic %j enters the page as %j', (input, expected) => {
    expect(normalizeTopic(input)).toMatchObject(expected)
  })

  it.each([
    [{ name: ' 人民公园 ', address: '公园路', lng: 117.2, lat: '31.8' }, { name: '人民公园', address: '公园路', lng: '117.2', lat: '31.8' }],
    [{ address: ' 公园路18号 ', lng: '1', lat: '2' }, { name: '公园路18号', address: '公园路18号' }],
    [{ lng: '1', lat: '2' }, { name: '已选位置', address: '' }],
  ])('a picked place %j', (event, expected) => {
    expect(placeOf(event)).toMatchObject(expected)
  })
})

describe('draft content', () => {
  const empty = { content: '', images: [], video: null, location: { name: '', address: '', lng: '', lat: '' }, topics: [] }
  it.each([
    ['an empty form', {}, false],
    ['blank text', { content: '  \n ' }, false],
    ['a circle and a declaration alone', { circle: { id: '134', name: '旅游推荐' }, declarationId: 2 }, false],
    ['a place without a name', { location: { name: ' ', address: '公园路', lng: '1', lat: '2' } }, false],
    ['a video without a path', { video: { path: '', name: 'a.mp4' } }, false],
    ['text', { content: '夜市' }, true],
    ['a picture', { images: [{ path: '/t/1.png' }] }, true],
    ['a video', { video: { path: '/t/a.mp4' } }, true],
    ['a place', { location: { name: '人民公园' } }, true],
    ['a topic', { topics: [{ id: '1', name: '#美食#' }] }, true],
  ])('%s: %s', (_name, fields, expected) => {
    expect(draftHasContent({ ...empty, ...fields })).toBe(expected)
  })

  it('reads a stored draft in the older field names; the declaration goes without a video', () => {
    const draft = readCirclePublishDraft({
      content: '夜市',
      images: [{ path: '/s/1.png' }, { path: '' }, '/s/2.png'],
      circle_id: '133',
      circle_name: '商家',
      topics: [{ id: '5', name: '美食' }],
      declaration_id: '3',
    })
    expect(draft).toMatchObject({
      content: '夜市',
      images: [{ path: '/s/1.png' }, { path: '/s/2.png' }],
      circle: { id: '133', name: '商家' },
      topics: [{ id: '5', name: '#美食#' }],
      video: null,
      declarationId: 0,
    })
    expect(readCirclePublishDraft({ video: { path: '/s/a.mp4', uploaded: { videoAid: '1' } }, declaration_id: '3' })).toMatchObject({
      video: { path: '/s/a.mp4', uploaded: null },
      declarationId: 3,
    })
  })

  it.each([[null], ['text'], [[1, 2]], [{ circle: { id: '134' }, declarationId: 1 }]])('offers nothing for %j', (stored) => {
    expect(readCirclePublishDraft(stored)).toBeNull()
  })
})
