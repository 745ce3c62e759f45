import { decodeQueryValue } from '@/shell/query'
import {
  isPhone,
  type CatNode,
  type CustomerRecord,
  type RecommendBanner,
  type RegionNode,
  type SessionRecord,
} from '@lanli/contract'
import { reactive } from 'vue'
import { identity, type PageContext, type UserField } from '@/shell/context'
import { serviceHotline } from './hotline'
import { pickerTree } from './pickerTree'

/**
 * The three pages of the recommendation form: the "推荐" tab, the form pushed from a brand with the brand
 * preset, and the edit form that loads an earlier recommendation by its id.
 */
export type FormVariant = 'tab' | 'brand' | 'edit'

/** One level of the region picker's answer: province, city, district. */
export interface RegionChoice {
  id: number | string
  name: string
}

/** One level of the brand picker's answer: category, then brand. */
export interface CatChoice {
  value: number | string
  label: string
  extra?: number
}

/** The typed fields; on the edit form the whole loaded record, whose `id` is sent along. */
export type RecommendFormData = Partial<Omit<CustomerRecord, 'id'>> & { id?: number | string }

export function createRecommendForm(ctx: PageContext, variant: FormVariant) {
  const state = reactive({
    user: false as UserField,
    banner: [] as RecommendBanner[],
    regions: [] as RegionNode[],
    cats: [] as CatNode[],
    show: false,
    show2: false,
    regionName: '',
    region: '',
    catId: '' as number | string,
    catName: '',
    brandId: '' as number | string,
    brandName: '',
    formData: {} as RecommendFormData,
    platform: 0,
    mobile: serviceHotline,
    shopShow: false,
    id: '',
    /** The brand form's brand is preset and cannot be changed. */
    brandFixed: variant === 'brand',
  })

  async function loadInit(user: SessionRecord) {
    const answer = await ctx.ask(ctx.api.recommendInit(identity(user)))
    if (!answer) return
    const data = answer.data
    state.banner = data?.banner ?? []
    // province, city, district; category, brand
    state.regions = pickerTree(data?.regions, 3)
    state.cats = pickerTree(data?.cats, 2)
    if (data?.mobile !== undefined && data.mobile !== null) state.mobile = String(data.mobile)
  }

  async function loadRecord(user: SessionRecord) {
    const answer = await ctx.ask(ctx.api.selectCustomer({ ...identity(user), id: state.id }))
    const record = answer?.data
    if (!record) return
    state.formData = { ...record }
    state.regionName = record.regionName ?? ''
    state.region = record.region ?? ''
    state.catId = record.catId ?? ''
    state.catName = record.catName ?? ''
    state.brandId = record.brandId ?? ''
    state.brandName = record.brandName ?? ''
  }

  /** Edit form: the brands open in the newly chosen district; a refusal also clears the chosen brand. */
  async function loadCatBrands(user: SessionRecord, districtId: number | string) {
    const answer = await ctx.ask(ctx.api.catBrands({ ...identity(user), countryId: districtId }), {
      refused: ({ msg }) => {
        state.brandId = ''
        state.brandName = ''
        ctx.app.toast(msg)
      },
    })
    if (answer) state.cats = pickerTree(answer.data, 2)
  }

  /** The first failed check's toast, or '' when the form may be sent. */
  function firstError(): string {
    const { cusName, cusPhone } = state.formData
    if (!cusName) return '请输入推荐姓名'
    if (!cusPhone) return '请输入联系人电话'
    if (!isPhone(cusPhone)) return '请输入正确的手机号码'
    if (!state.region) return '请选择区域'
    if (!state.brandId) return '请选择品牌'
    return ''
  }

  function clearForm() {
    state.show = false
    state.show2 = false
    state.regionName = ''
    state.region = ''
    state.catId = ''
    state.catName = ''
    state.brandId = ''
    state.brandName = ''
    state.formData = {}
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      if (variant === 'edit') state.id = query.id ?? ''
      const user = ctx.app.checkLogin()
      state.user = user
      if (!user) return
      if (variant === 'brand') {
        state.catId = query.catId ?? ''
        state.catName = decodeQueryValue(query.catName)
        state.brandId = query.brandId ?? ''
        state.brandName = decodeQueryValue(query.brandName)
        state.platform = Number(query.platform) || 0
      }
      void loadInit(user)
      if (variant === 'edit') void loadRecord(user)
    },

    /** Pull-down is not enabled here; a stray event only ends the indicator. */
    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },

    /** "选址区域". */
    openRegion() {
      state.show = true
    },

    closeRegion() {
      state.show = false
    },

    /** "意向品牌"; the brand form's preset brand stays. */
    openBrand() {
      if (state.brandFixed) return
      state.show2 = true
    },

    closeBrand() {
      state.show2 = false
    },

    /** The region picker's answer, province first. */
    regionConfirm(choices: readonly (RegionChoice | undefined)[]) {
      state.show = false
      const [province, city, district] = choices
      if (!province || !city || !district) return
      state.regionName = [province.name, city.name, district.name].join('-')
      state.region = [province.id, city.id, district.id].join(',')
      if (variant === 'edit' && state.user) void loadCatBrands(state.user, district.id)
    },

    /** The brand picker's answer: category, then brand. */
    brandConfirm(choices: readonly (CatChoice | undefined)[]) {
      state.show2 = false
      const [cat, brand] = choices
      if (!cat || !brand) return
      state.catId = cat.value
      state.catName = cat.label
      state.brandId = brand.value
      state.brandName = brand.label
      if (variant === 'tab' && Number(brand.extra) === 1) state.platform = 1
    },

    /** "确认推荐". */
    async formSubmit() {
      const error = firstError()
      if (error) return ctx.app.toast(error)
      const user = state.user
      if (!user) return
      const { cusName = '', cusPhone = '', cusDesc = '' } = state.formData
      const common = {
        ...identity(user),
        region: state.region,
        regionName: state.regionName.replaceAll('-', ','),
        catId: state.catId,
        catName: state.catName,
        brandId: state.brandId,
        brandName: state.brandName,
      }
      const answer = await ctx.ask(
        variant === 'edit'
          ? ctx.api.eidt({ cusName, cusPhone, cusDesc, id: state.formData.id ?? state.id, ...common })
          : ctx.api.add({ cusName, cusPhone, cusDesc, ...common }),
      )
      if (!answer) return
      if (variant === 'tab') {
        ctx.app.toast(answer.msg)
        clearForm()
      } else {
        ctx.platform.nav.back()
      }
    },

    /** "确定" of the store-type notice. */
    hideShop() {
      state.shopShow = false
    },

    /** The hotline of the store-type notice. */
    callMobile() {
      ctx.platform.device.call(state.mobile)
    },
  }
}

export type RecommendFormPage = ReturnType<typeof createRecommendForm>
