/*
 * Mounts the shared form rows and checks the text, colours, attributes and events they produce.
 * Colours are read from the rendered inline style, looked up in the theme stylesheet and turned
 * into one rgb form, so an expectation holds whichever way a component writes them. The theme map
 * is filled once when the module loads and only read afterwards. Cases that need two-way binding
 * or a surrounding form mount a small screen around the row; the others mount the component
 * directly.
 */
import type { FieldType } from 'vant'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { mount } from '@vue/test-utils'
// The same module copy the auto-imported fields use, so the form reaches them.
import { Form } from 'vant/es'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import BaseForm from '@/components/form/base-form.vue'
import Tips from '@/components/form/tips.vue'
import XInput from '@/components/form/x-input.vue'

/**
 * Written exactly as rgb() below prints a colour, comma and space included, because the tests
 * compare plain strings. A hex colour of #c0c4cc comes out as this text.
 */
const GREY = 'rgb(192, 196, 204)'

// Colours come as theme variables; the theme file says what they are.
const THEME = new Map([...readFileSync(resolve(__dirname, '../../src/styles/theme.css'), 'utf8')
  .matchAll(/(--[\w-]+):([^;]+);/g)].map(m => [m[1]!, m[2]!.trim()]))

// happy-dom may keep a hex colour as written; compare in one form.
function rgb(written: string): string {
  // Only a bare var(--name) matches; a var() with a fallback value goes through unresolved.
  const named = /^var\((--[\w-]+)\)$/.exec(written)
  // A name missing from the theme stays as its var(...) text, so a failed comparison shows which
  // variable was asked for. One level is resolved: a theme value that is itself a var(...) is not
  // followed.
  const color = named ? THEME.get(named[1]!) ?? written : written
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  // slice(1) drops the whole match and leaves the three pairs: #303133 gives 48, 49 and 51, so
  // "rgb(48, 49, 51)". Anything but six hex digits is returned as it came.
  return hex ? `rgb(${hex.slice(1).map(part => Number.parseInt(part, 16)).join(', ')})` : color
}

/**
 * Reads the inline style, not the computed one, so a colour that came only from a class would read
 * as empty. Text and colour are taken together from the same element.
 */
function valueText(wrapper: ReturnType<typeof mount>) {
  const el = wrapper.find('.base-form__value')
  return { text: el.text(), color: rgb((el.element as HTMLElement).style.color) }
}

describe('baseForm select row', () => {
  // Null takes the placeholder text, while an empty string stays empty; both are grey. A value
  // equal to defaultValue also counts as not chosen, though it was passed as a value.
  it.each([
    { case: 'null value', value: null, defaultValue: undefined, text: '请选择', grey: true },
    { case: 'value equal to defaultValue', value: '请选择', defaultValue: '请选择', text: '请选择', grey: true },
    { case: 'empty text', value: '', defaultValue: undefined, text: '', grey: true },
    { case: 'a chosen value', value: '原机返修', defaultValue: '请选择', text: '原机返修', grey: false },
  ])('$case shows "$text"', ({ value, defaultValue, text, grey }) => {
    const wrapper = mount(BaseForm, { props: { usage: 'select', title: '工作类型', value, defaultValue } })
    const shown = valueText(wrapper)
    expect(shown.text).toBe(text)
    // The dark colour is pinned too, so a chosen value that lost its colour altogether would fail
    // here.
    expect(shown.color).toBe(grey ? GREY : 'rgb(48, 49, 51)')
  })

  it('adds valueStyle only to a chosen value', () => {
    const chosen = mount(BaseForm, { props: { usage: 'select', value: '顺丰', valueStyle: { fontWeight: 'bold' } } })
    const unset = mount(BaseForm, { props: { usage: 'select', value: null, valueStyle: { fontWeight: 'bold' } } })
    expect((chosen.find('.base-form__value').element as HTMLElement).style.fontWeight).toBe('bold')
    // A style property that was not set reads as an empty string.
    expect((unset.find('.base-form__value').element as HTMLElement).style.fontWeight).toBe('')
  })

  it('raises onClickSelect with an empty payload on a tap', async () => {
    const wrapper = mount(BaseForm, { props: { usage: 'select', value: null } })
    await wrapper.trigger('click')
    // emitted() holds one argument list per event: [[]] is a single event without arguments.
    // Passing the click event along would fail this.
    expect(wrapper.emitted('onClickSelect')).toEqual([[]])
  })

  it.each(['value', 'input'])('a %s row raises no onClickSelect', async (usage) => {
    const wrapper = mount(BaseForm, { props: { usage, value: 'x' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('onClickSelect')).toBeUndefined()
  })
})

describe('baseForm value row', () => {
  it.each([
    { case: 'a value', value: '张三', defaultValue: undefined, grey: false },
    { case: 'the default value', value: '未填写', defaultValue: '未填写', grey: true },
  ])('shows $case in the right colour, with valueStyle either way', ({ value, defaultValue, grey }) => {
    // No usage is given, so this also pins the value row as the one the component falls back to.
    const wrapper = mount(BaseForm, {
      props: { title: '姓名', value, defaultValue, valueStyle: { fontSize: '18px' } },
      slots: { default: '<button>own</button>' },
    })
    const shown = valueText(wrapper)
    expect(shown.text).toBe(value)
    // Both sides are booleans, so one line serves both cases; for the plain value it only says
    // "not grey".
    expect(shown.color === GREY).toBe(grey)
    expect((wrapper.find('.base-form__value').element as HTMLElement).style.fontSize).toBe('18px')
    expect(wrapper.text()).not.toContain('own')
  })

  // In the third case a value is present, yet the usage alone sends the row to the slot and the
  // value must not appear anywhere.
  it.each([
    { case: 'an empty value', usage: 'value', value: '' },
    { case: 'no value', usage: 'value', value: null },
    { case: 'another usage', usage: 'pictures', value: '忽略' },
  ])('with $case shows the screen\'s own content', ({ usage, value }) => {
    const wrapper = mount(BaseForm, {
      props: { title: '故障图片', usage, value },
      slots: { default: '<button class="own">上传</button>' },
    })
    expect(wrapper.find('button.own').text()).toBe('上传')
    expect(wrapper.find('.base-form__value').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('忽略')
  })

  it('shows its title with the defaults', () => {
    expect(mount(BaseForm).text()).toBe('标题')
  })
})

describe('baseForm required mark', () => {
  it('shows "*" after the title when required', () => {
    const wrapper = mount(BaseForm, { props: { title: '车架号', required: true } })
    expect(wrapper.find('.van-field__label').text()).toBe('车架号*')
  })

  it('shows no "*" when not required, even inside a form whose rules require the field', () => {
    // With required="auto" Vant's form lets its fields take the mark from their rules, so the row
    // has to overrule that for its own setting to win.
    const Screen = defineComponent({
      components: { BaseForm, VanForm: Form },
      setup: () => ({ rules: [{ required: true, message: '请输入车架号' }] }),
      template: `<VanForm required="auto"><BaseForm title="车架号" usage="input" value="" name="vin" :rules="rules" /></VanForm>`,
    })
    const label = mount(Screen).find('.van-field__label')
    expect(label.text()).toBe('车架号')
    // Vant draws its own mark with CSS on this class.
    expect(label.classes()).not.toContain('van-field__label--required')
  })
})

describe('baseForm input row', () => {
  it('gives every keystroke to the bound field at once', async () => {
    const Screen = defineComponent({
      components: { BaseForm },
      // The ref belongs to the parent, and the echo paragraph shows that the typed text really
      // arrived there, not just that an event was raised.
      setup: () => ({ vin: ref('') }),
      template: `<BaseForm v-model:value="vin" usage="input" title="车架号" /><p class="echo">{{ vin }}</p>`,
    })
    const wrapper = mount(Screen)
    const input = wrapper.find('input')
    for (const typed of ['L', 'LS', 'LSV'])
      await input.setValue(typed)
    // Three separate events rule out waiting for a pause or for blur, either of which would merge
    // them.
    expect(wrapper.findComponent(BaseForm).emitted('update:value')).toEqual([['L'], ['LS'], ['LSV']])
    expect(wrapper.find('.echo').text()).toBe('LSV')
  })

  it.each([
    { props: {}, type: 'text', placeholder: '可输入', readonly: false },
    { props: { inputType: 'password' as FieldType, inputPlaceHolder: '请输入密码' }, type: 'password', placeholder: '请输入密码', readonly: false },
    { props: { inputDisable: true }, type: 'text', placeholder: '可输入', readonly: true },
  ])('applies the input settings $props', ({ props, type, placeholder, readonly }) => {
    const wrapper = mount(BaseForm, { props: { usage: 'input', value: 'a', ...props } })
    const input = wrapper.find('input').element as HTMLInputElement
    expect(input.type).toBe(type)
    expect(input.placeholder).toBe(placeholder)
    // inputDisable is expected to show up as read-only; the disabled attribute is not looked at.
    expect(input.readOnly).toBe(readonly)
  })
})

describe('xInput', () => {
  it('shows its label with "*" above an input that passes on every change', async () => {
    const wrapper = mount(XInput, { props: { title: '手机号', required: true, value: '' } })
    expect(wrapper.find('.van-field__label').text()).toBe('手机号*')
    const input = wrapper.find('input')
    expect((input.element as HTMLInputElement).placeholder).toBe('请输入')
    await input.setValue('1')
    await input.setValue('13')
    expect(wrapper.emitted('update:value')).toEqual([['1'], ['13']])
  })

  it('shows no "*" by default and shows a field error it is given', () => {
    const wrapper = mount(XInput, { props: { title: '邮箱' }, attrs: { 'error-message': '邮箱格式不正确' } })
    expect(wrapper.find('.van-field__label').text()).toBe('邮箱')
    expect(wrapper.text()).toContain('邮箱格式不正确')
  })
})

describe('tips', () => {
  it('shows each line of its content', () => {
    const wrapper = mount(Tips, { props: { content: '请上传清晰的照片\n最多9张' } })
    expect(wrapper.findAll('.tips__line').map(line => line.text())).toEqual(['请上传清晰的照片', '最多9张'])
  })

  it('keeps one empty line for empty content', () => {
    const wrapper = mount(Tips, { props: { content: '' } })
    // Without the line element the block would have nothing in it, so the count is checked as well
    // as the empty text.
    expect(wrapper.findAll('.tips__line')).toHaveLength(1)
    expect(wrapper.text()).toBe('')
  })
})
