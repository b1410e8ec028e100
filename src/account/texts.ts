// The fixed texts of the service pages.

export const ABOUT = {
  company: 'Vexamo 医疗信息服务团队',
  slogans: [
    { lead: '找得到', text: '按地区、科室和权威排名，快速找到合适的医生与医院' },
    { lead: '看得懂', text: '健康资讯用通俗的话讲清楚疾病、用药与保健' },
    { lead: '信得过', text: '内容来源清楚标注，排名数据取自公开发布的榜单' },
  ],
  paragraphs: [
    'Vexamo 汇集各地医院、科室、医生和常见疾病的资料，并整理多家机构公开发布的医院排名，帮助您在就医前做好准备。',
    '我们同时提供健康资讯、急救知识、症状自查和体检指标解读等工具，让您随时了解自己和家人的健康。',
  ],
  closing: '让看病少走弯路。',
} as const;

export const DISCLAIMER_TITLE = '免责申明';

/** Where the content comes from, what it is for, and how to ask for removal. */
export const DISCLAIMER = [
  '本应用中的资讯、医院、科室、医生及疾病资料，来自公开发布的信息、合作机构提供的资料和用户的反馈，我们会尽力核对，但无法保证完全准确和及时。',
  '所有内容仅供参考，不能作为诊断和治疗的依据。身体不适时请及时到正规医疗机构就诊，并遵从医生的意见。',
  '如果您认为本应用中的某些内容侵犯了您的合法权益，请通过“关于我们”中的联系方式告诉我们，核实后我们会及时删除。',
] as const;

export const GUAHAO_NOTICE =
  'Vexamo声明：以下挂号服务由各地卫生部门等官方机构或权威第三方机构提供，点击图标将进入该平台的首页。本应用仅列出这些平台供您参考，本身不提供任何挂号服务。';

export const GOUYAO_NOTICE =
  'Vexamo声明：以下购药服务由第三方网上药店提供，点击图标将进入该药店的首页。本应用仅列出这些平台供您参考，本身不销售任何药品。';
