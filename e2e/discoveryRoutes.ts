// The discovery screens' routes, as the browser tests and the fault suite find their pages.
export const CHART = 'pages/hotList/hotList'
export const SINGERS = 'pages/popSinger/popSinger'
export const SONGS = 'pages/hotSong/hotSong'
export const SINGER_LIST = 'pages/popSingerList/popSingerList'
export const SONG_LIST = 'pages/hotSongList/hotSongList'
export const TOPIC = 'pages/special/special'
