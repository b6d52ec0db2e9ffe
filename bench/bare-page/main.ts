// The bench's bare page: what any page built with the same tools costs. A nav bar, tabs, 20 cells and a tab
// bar, drawn after two chained data requests, with Vue and Vant imported per component like the app.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, NavBar, Tab, Tabbar, TabbarItem, Tabs } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabs/style'
import 'vant/es/tab/style'
import 'vant/es/cell/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

interface Row {
  id: string
  title: string
  summary: string
}

const App = defineComponent(() => {
  const rows = ref<Row[]>([])
  const active = ref(0)
  void (async () => {
    const config = (await (await fetch('./config.json', { cache: 'no-store' })).json()) as { column: string }
    const list = (await (await fetch(`./list-${config.column}.json`, { cache: 'no-store' })).json()) as Row[]
    rows.value = list
  })()
  return () =>
    h('div', [
      h(NavBar, { title: '首页' }),
      h(Tabs, { active: active.value, 'onUpdate:active': (value: number) => (active.value = value) }, () =>
        ['推荐', '本地', '热点', '美食'].map((title) => h(Tab, { title })),
      ),
      ...rows.value.map((row) => h(Cell, { key: row.id, class: 'bare-card', title: row.title, label: row.summary })),
      h(Tabbar, { fixed: true }, () => ['首页', '社区', '本地圈', '消息', '我的'].map((title) => h(TabbarItem, { icon: 'home-o' }, () => title))),
    ])
})

createApp(App).mount('#app')
