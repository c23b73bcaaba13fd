/*
 * Tests the builder that turns legal paragraphs into markup, then the two real texts that are fed
 * to it. A paragraph may be a string, one styled run or a list of runs, and the helpers here
 * reduce these shapes to one so that the texts can be searched. The texts are checked for
 * structure, such as headings, numbering and placeholders, so an edit that adds or removes a
 * paragraph also changes the counts and positions expected here.
 */
import { describe, it, expect } from 'vitest'
import { buildLegalMarkup, type LegalParagraph, type LegalRun } from '../../src/legal/markup'
import { serviceAgreementParagraphs } from '../../src/legal/serviceAgreement'
import { privacyPolicyParagraphs } from '../../src/legal/privacyPolicy'

const settings = { operatorName: '示例科技有限公司', contactAddress: '示例市示例路1号' }
const opening = '<div style="width:750rpx">'

/**
 * Brings the three shapes a paragraph can take into a list of runs. A plain string becomes one run
 * without styles, so the heading filters can test bold and large without looking at the shape
 * first.
 */
function runsOf(paragraph: LegalParagraph): LegalRun[] {
  if (typeof paragraph === 'string') return [{ text: paragraph }]
  return Array.isArray(paragraph) ? paragraph : [paragraph]
}

/**
 * Joins the source text of the runs, before any escaping or filling, so placeholders and
 * non-breaking spaces are still in it.
 */
const textOf = (paragraph: LegalParagraph): string =>
  runsOf(paragraph)
    .map((run) => run.text)
    .join('')

describe('buildLegalMarkup', () => {
  it('should open one 750rpx block, never close it, and end every paragraph with two line breaks', () => {
    const markup = buildLegalMarkup(['', '第一段', '', '第二段'], settings)
    // A blank paragraph contributes only its own two breaks. The four breaks before the second
    // text are therefore two that end the first text and two from the blank between them.
    expect(markup).toBe(`${opening}<br/><br/>第一段<br/><br/><br/><br/>第二段<br/><br/>`)
    expect(markup).not.toContain('</div>')
  })

  it('should give only the opening block for no paragraphs', () => {
    expect(buildLegalMarkup([], settings)).toBe(opening)
  })

  // When a run is both large and bold, the span goes outside the bold element. Text is escaped
  // even in a plain string, and a non-breaking space is written as an entity.
  it.each<[string, LegalParagraph, string]>([
    ['a bold run', { text: '标题', bold: true }, '<b>标题</b>'],
    ['a large run', { text: '标题', large: true }, '<span style="font-size:18px">标题</span>'],
    [
      'a large bold run',
      { text: '标题', bold: true, large: true },
      '<span style="font-size:18px"><b>标题</b></span>',
    ],
    ['mixed runs', [{ text: '甲' }, { text: '乙', bold: true }, { text: '丙' }], '甲<b>乙</b>丙'],
    ['markup characters', '<a href="x">A&B</a>', '&lt;a href=&quot;x&quot;&gt;A&amp;B&lt;/a&gt;'],
    ['a non-breaking space', { text: '一、\u00a0标题', bold: true }, '<b>一、&nbsp;标题</b>'],
    ['a plain string', '普通文字', '普通文字'],
  ])('should render %s', (_name, paragraph, html) => {
    expect(buildLegalMarkup([paragraph], settings)).toBe(`${opening}${html}<br/><br/>`)
  })

  it('should fill both placeholders, every occurrence, with escaped values', () => {
    // The address value itself contains a placeholder name, which must come out as literal text:
    // inserted values are escaped but not filled again. The operator name occurs twice in one
    // paragraph, to show that filling does not stop at the first.
    const markup = buildLegalMarkup(
      ['{operatorName}运营，{operatorName}负责', { text: '地址：{contactAddress}', bold: true }],
      { operatorName: 'A&B <公司>', contactAddress: '"{operatorName}"' },
    )
    expect(markup).toBe(
      `${opening}A&amp;B &lt;公司&gt;运营，A&amp;B &lt;公司&gt;负责<br/><br/>` +
        '<b>地址：&quot;{operatorName}&quot;</b><br/><br/>',
    )
  })

  it('should leave unknown braces as they are', () => {
    expect(buildLegalMarkup(['{other}'], settings)).toBe(`${opening}{other}<br/><br/>`)
  })
})

describe.each([
  ['service agreement', serviceAgreementParagraphs, 66],
  ['privacy policy', privacyPolicyParagraphs, 215],
])('the %s', (_name, paragraphs, count) => {
  it(`should hold ${count} paragraphs, the first and the last blank`, () => {
    expect(paragraphs).toHaveLength(count)
    expect(paragraphs[0]).toBe('')
    expect(paragraphs[count - 1]).toBe('')
  })

  it('should build markup with every placeholder filled and only the allowed elements', () => {
    const markup = buildLegalMarkup(paragraphs, settings)
    expect(markup.startsWith(opening)).toBe(true)
    // Each paragraph ends in one pair of breaks, so splitting on the pair gives one piece more
    // than there are paragraphs: 66 give 67, the last being the empty rest after the final pair.
    expect(markup.split('<br/><br/>')).toHaveLength(count + 1)
    expect(markup).not.toMatch(/\{\w+\}/)
    expect(markup).toContain(settings.operatorName)
    expect(markup).toContain(settings.contactAddress)
    // A closing div is absent from the list, so it would be reported like a foreign tag. The span
    // and div must carry exactly these styles, and a changed style in the builder has to be
    // repeated here.
    const allowed = /^<(b|\/b|br\/|span style="font-size:18px"|\/span|div style="width:750rpx")>$/
    const tags = new Set(markup.match(/<[^>]*>/g))
    expect([...tags].filter((tag) => !allowed.test(tag))).toEqual([])
  })
})

describe('the service agreement', () => {
  it('should have seven bold headings in order, with four introductory paragraphs before them', () => {
    // A heading is a paragraph of a single bold run that starts with a Chinese numeral and an
    // enumeration comma. The index is taken before filtering, so it is the position in the whole
    // agreement.
    const headings = serviceAgreementParagraphs
      .map((paragraph, index) => ({ runs: runsOf(paragraph), index }))
      .filter(
        ({ runs }) => runs.length === 1 && runs[0]!.bold && /^[一二三四五六七八九十]+、/.test(runs[0]!.text),
      )
    expect(headings.map(({ runs }) => runs[0]!.text)).toEqual([
      '一、用户的权利和义务',
      '二、平台管理',
      '三、广告与推广',
      '四、知识产权',
      '五、不作担保、有限责任与免责',
      '六、用户隐私声明',
      '七、其他条款',
    ])
    // Index 0 is the blank opening paragraph and 1 to 4 are the introduction, so the first heading
    // stands at 5.
    expect(headings[0]!.index).toBe(5)
  })

  it('should number every paragraph between the headings as a clause or a full-width sub-item', () => {
    // Cutting the first five paragraphs and the closing blank leaves 66 - 6 = 60. Taking away the
    // seven headings gives the 53 clauses.
    const body = serviceAgreementParagraphs.slice(5, -1).map(textOf)
    const clauses = body.filter((text) => !/^[一二三四五六七]、/.test(text))
    expect(clauses).toHaveLength(53)
    // The marker is an Arabic number with a point or a number in full-width brackets, and the text
    // must follow it without a space.
    for (const text of clauses) expect(text).toMatch(/^(\d+\.|（\d+）)\S/)
  })
})

describe('the privacy policy', () => {
  it('should open with the bold, enlarged title, the dates and then the introduction', () => {
    expect(privacyPolicyParagraphs[1]).toEqual({ text: 'Korvane隐私政策', bold: true, large: true })
    expect(privacyPolicyParagraphs[4]).toBe('更新日期：2026年12月1日')
    expect(privacyPolicyParagraphs[5]).toBe('生效日期：2026年12月8日')
    expect(privacyPolicyParagraphs[6]).toBe('')
  })

  it('should list eight numbered items in the table of contents', () => {
    // The contents use Arabic digits while the section headings use Chinese numerals, which keeps
    // the two apart. Another paragraph starting with a digit and this comma would be counted as
    // well.
    const items = privacyPolicyParagraphs.map(textOf).filter((text) => /^[1-8]、/.test(text))
    expect(items.map((text) => text.slice(0, 2))).toEqual([
      '1、',
      '2、',
      '3、',
      '4、',
      '5、',
      '6、',
      '7、',
      '8、',
    ])
  })

  it('should have twelve bold, enlarged section headings in order, then the cancellation notice', () => {
    const titles = privacyPolicyParagraphs
      .map(runsOf)
      .filter((runs) => runs.length === 1 && runs[0]!.bold && runs[0]!.large)
      .map((runs) => runs[0]!.text.replace(/\u00a0/g, ' '))
    // The policy's title and the cancellation notice share the style of the section headings, so
    // the list has 1 + 12 + 1 = 14 entries. Non-breaking spaces were turned into ordinary ones
    // above, to match the spaces typed here.
    expect(titles).toEqual([
      'Korvane隐私政策',
      '一、 我们如何收集和使用您的个人信息',
      '二、 您可选择授权我们使用的功能',
      '三、 我们从第三方获得您个人信息的情形',
      '四、 我们使用个人信息的规则',
      '五、 我们如何使用Cookie和同类技术',
      '六、 我们如何共享、转让、公开披露您的个人信息',
      '七、 我们如何保护和保存您的个人信息',
      '八、 我们如何保留您的个人信息',
      '九、 您如何管理您的个人信息',
      '十、 我们如何处理未成年人的个人信息',
      '十一、 本政策如何通知和修订',
      '十二、 如何联系我们',
      '附：Korvane账号注销须知',
    ])
  })

  it('should number the cancellation notice items from 1.1 to 3.0', () => {
    const texts = privacyPolicyParagraphs.map(textOf)
    const notice = texts.slice(texts.indexOf('附：Korvane账号注销须知') + 1, -1)
    // Paragraphs without a number of the form 1.1 followed by a space give undefined and are
    // dropped. Only the first and the last number are compared, not the sequence between them.
    const numbers = notice.map((text) => /^(\d\.\d) /.exec(text)?.[1]).filter(Boolean)
    expect(numbers[0]).toBe('1.1')
    expect(numbers.at(-1)).toBe('3.0')
  })

  it('should give the contact address in the section on contacting the operator', () => {
    const texts = privacyPolicyParagraphs.map(textOf)
    // The heading is searched in the raw text, so the non-breaking space has to be spelled out.
    // The address is still a placeholder at this stage, as the paragraphs have not been through
    // the builder.
    const contact = texts.slice(texts.indexOf('十二、\u00a0如何联系我们'))
    expect(contact.some((text) => text.includes('{contactAddress}'))).toBe(true)
  })
})
