// The screen table: every built screen registered by its route. Routes not listed here are
// not built yet; opening one does nothing.
import type { Component } from 'vue'
import type { Route } from './shell/routes.ts'

/**
 * One row of the screen table: static data plus a loader, so reading a title costs no page load.
 * The title here is only the starting one, since a screen can replace it at run time through
 * setTitle() of its ScreenContext. An empty title is a valid value and differs from a missing
 * entry, so code that looks up a screen has to test the entry itself, not its title. When navBar
 * is left out it is undefined, not true: a reader must compare it with false, because a plain
 * truth test would treat nearly every entry as drawing its own bar.
 */
export interface ScreenEntry {
  /** Navigation-bar title; empty for screens that show their own. */
  title: string
  /**
   * A function rather than a promise, so that building the table loads no page: import() starts
   * only when the function is called. Written without the arrow, every page in the table would
   * begin loading as soon as this module was evaluated. The promise resolves with the module
   * object, and the component sits under its default key, which a .vue file provides. Calling the
   * function again after a successful load yields the same module, as the module system keeps it.
   * The promise rejects when the page's code cannot be fetched or fails while it is evaluated, so
   * the caller has to deal with that case.
   */
  component: () => Promise<{ default: Component }>
  /** False for screens that draw their own top bar. */
  navBar?: boolean
}

/**
 * Keys are routes without a leading slash, and each page's path is the key with ./ in front and
 * .vue behind: pages/city/city loads ./pages/city/city.vue. The paths are still written out in
 * full, because a bundler needs a literal in import() to know which file to split off. Partial
 * makes a lookup by Route possibly undefined, which is how a route with no screen shows itself.
 * Titles are not unique: pageStudy/moni/moni and pageStudy/monikaoshi/monikaoshi share one, so
 * only the route identifies a screen. pages/zcfg/zcfg has an empty title yet keeps navBar unset,
 * while pageStudy/studyIndex/studyIndex alone sets it to false.
 */
export const screens: Partial<Record<Route, ScreenEntry>> = {
  'pages/login/login': { title: '登录', component: () => import('./pages/login/login.vue') },
  'pages/logon/logon': { title: '注册', component: () => import('./pages/logon/logon.vue') },
  'pages/login/wjmm': { title: '忘记密码', component: () => import('./pages/login/wjmm.vue') },
  'pages/studentCenter/mmEdit': { title: '修改密码', component: () => import('./pages/studentCenter/mmEdit.vue') },
  'pages/role-bd/role-bd': { title: '角色认证', component: () => import('./pages/role-bd/role-bd.vue') },
  'pages/role-bd/role-jb': { title: '解除绑定', component: () => import('./pages/role-bd/role-jb.vue') },
  'pages/studentCenter/userCenter': { title: '个人中心', component: () => import('./pages/studentCenter/userCenter.vue') },
  'pages/dl/dl': { title: '头像昵称', component: () => import('./pages/dl/dl.vue') },
  'pages/studentCenter/zhuxiao': { title: '注销账号', component: () => import('./pages/studentCenter/zhuxiao.vue') },
  'pages/YinSiXieYi/YinSiXieYi': { title: '隐私协议', component: () => import('./pages/YinSiXieYi/YinSiXieYi.vue') },
  'pages/index/index': { title: '首页', component: () => import('./pages/index/index.vue') },
  'pages/city/city': { title: '城市', component: () => import('./pages/city/city.vue') },
  'pages/yifengxin/yifengxin': { title: '内容', component: () => import('./pages/yifengxin/yifengxin.vue') },
  'pages/banxing/banxing': { title: '班型', component: () => import('./pages/banxing/banxing.vue') },
  'pages/zcfg/zcfg': { title: '', component: () => import('./pages/zcfg/zcfg.vue') },
  'pages/learningGraden/learningGraden': { title: '学习园地', component: () => import('./pages/learningGraden/learningGraden.vue') },
  'pages/index/message': { title: '我的消息', component: () => import('./pages/index/message.vue') },
  'pages/chengxinKaohe/chengxinKaohe': { title: '诚信考核', component: () => import('./pages/chengxinKaohe/chengxinKaohe.vue') },
  'pages/fuwuwd/fuwuwd': { title: '服务网点', component: () => import('./pages/fuwuwd/fuwuwd.vue') },
  'pages/videoPlay/videoPlay': { title: '考场监控', component: () => import('./pages/videoPlay/videoPlay.vue') },
  'pages/wangdianjk/wangdianjk': { title: '网点监控', component: () => import('./pages/wangdianjk/wangdianjk.vue') },
  'pages/finddriverschool/finddriverschool': { title: '找驾校', component: () => import('./pages/finddriverschool/finddriverschool.vue') },
  'pages/finddriverDetails/finddriverDetails': { title: '驾校详情', component: () => import('./pages/finddriverDetails/finddriverDetails.vue') },
  'pages/findjiaolian/findjiaolian': { title: '找教练', component: () => import('./pages/findjiaolian/findjiaolian.vue') },
  'pages/jiaoliandetails/jiaoliandetails': { title: '教练详情', component: () => import('./pages/jiaoliandetails/jiaoliandetails.vue') },
  'pages/hongheibang/hongheibang': { title: '红黑榜', component: () => import('./pages/hongheibang/hongheibang.vue') },
  'pages/jiaxiaoCenter/jiaxiaoCenter': { title: '驾校中心', component: () => import('./pages/jiaxiaoCenter/jiaxiaoCenter.vue') },
  'pages/studentCenter/studentCenter': { title: '学员中心', component: () => import('./pages/studentCenter/studentCenter.vue') },
  'pageStudy/studyIndex/studyIndex': { title: '理论学习', component: () => import('./pageStudy/studyIndex/studyIndex.vue'), navBar: false },
  'pageStudy/km/km': { title: '科目一', component: () => import('./pageStudy/km/km.vue') },
  'pageStudy/zhangjie/zhangjie': { title: '章节', component: () => import('./pageStudy/zhangjie/zhangjie.vue') },
  'pageStudy/zhuanxiang/zhuanxiang': { title: '专项分类', component: () => import('./pageStudy/zhuanxiang/zhuanxiang.vue') },
  'pageStudy/studyIndex/videoList': { title: '视频学习', component: () => import('./pageStudy/studyIndex/videoList.vue') },
  'pageStudy/studyIndex/videoPlay': { title: '视频播放', component: () => import('./pageStudy/studyIndex/videoPlay.vue') },
  'pageStudy/moni/moni': { title: '模拟考试', component: () => import('./pageStudy/moni/moni.vue') },
  'pageStudy/monikaoshi/monikaoshi': { title: '模拟考试', component: () => import('./pageStudy/monikaoshi/monikaoshi.vue') },
  'pageStudy/myexam/myexam': { title: '我的考试', component: () => import('./pageStudy/myexam/myexam.vue') },
  'pageStudy/shunxulianxi/shunxulianxi': { title: '顺序练习', component: () => import('./pageStudy/shunxulianxi/shunxulianxi.vue') },
  'pageStudy/zhangjielianxi/zhangjielianxi': { title: '章节练习', component: () => import('./pageStudy/zhangjielianxi/zhangjielianxi.vue') },
  'pageStudy/zhuanxianglianxi/zhuanxianglianxi': { title: '专项练习', component: () => import('./pageStudy/zhuanxianglianxi/zhuanxianglianxi.vue') },
  'pageStudy/yizuoti/yizuoti': { title: '已做题', component: () => import('./pageStudy/yizuoti/yizuoti.vue') },
  'pageStudy/cuoti/cuoti': { title: '错题练习', component: () => import('./pageStudy/cuoti/cuoti.vue') },
  'pageStudy/shoucang/shoucang': { title: '收藏练习', component: () => import('./pageStudy/shoucang/shoucang.vue') },
  'pages/bmjiaofei/hetongqz/hetongqz': { title: '合同', component: () => import('./pages/bmjiaofei/hetongqz/hetongqz.vue') },
  'pages/studentCenter/qdHt': { title: '签订合同', component: () => import('./pages/studentCenter/qdHt.vue') },
  'pages/bmjiaofei/bmzf/bmzf': { title: '支付', component: () => import('./pages/bmjiaofei/bmzf/bmzf.vue') },
  'pages/bmjiaofei/zfwanch/zfwanch': { title: '支付完成', component: () => import('./pages/bmjiaofei/zfwanch/zfwanch.vue') },
  'pages/jfxx/jfxx': { title: '缴费信息', component: () => import('./pages/jfxx/jfxx.vue') },
  'pages/studentCenter/htList/htList': { title: '电子档案', component: () => import('./pages/studentCenter/htList/htList.vue') },
  'pages/studentCenter/woyaots/woyaots': { title: '投诉', component: () => import('./pages/studentCenter/woyaots/woyaots.vue') },
  'pages/yijianxiang/yijianxiang': { title: '意见箱', component: () => import('./pages/yijianxiang/yijianxiang.vue') },
  'pages/bmxz/bmxz': { title: '报名须知', component: () => import('./pages/bmxz/bmxz.vue') },
  'pages/xzcx/xzcx': { title: '选择车型', component: () => import('./pages/xzcx/xzcx.vue') },
  'pages/bminfo/bminfo': { title: '报名信息', component: () => import('./pages/bminfo/bminfo.vue') },
  'pages/bmjiaofei/bmjiaofei': { title: '报名缴费', component: () => import('./pages/bmjiaofei/bmjiaofei.vue') },
  'pages/bmjx/bmjx': { title: '选择驾校', component: () => import('./pages/bmjx/bmjx.vue') },
  'pages/bmbx/bmbx': { title: '报名班型', component: () => import('./pages/bmbx/bmbx.vue') },
  'pages/exam_yy/yuyu/yuyu': { title: '考试预约', component: () => import('./pages/exam_yy/yuyu/yuyu.vue') },
  'pages/exam_yy/yuyu/wdList': { title: '考试网点', component: () => import('./pages/exam_yy/yuyu/wdList.vue') },
  'pages/studentCenter/myCoach/myCoach': { title: '我的教练', component: () => import('./pages/studentCenter/myCoach/myCoach.vue') },
  'pages/jxpj/jxpj': { title: '驾校评价', component: () => import('./pages/jxpj/jxpj.vue') },
}
