// The chat clients no screen needs before its first request: one chunk, loaded on that request.
export { HttpAiUsageApi } from './http_ai_usage_api';
export { HttpBotsApi } from './http_bots_api';
export { HttpChatAssistantApi } from './http_chat_assistant_api';
export { HttpChatCalendarApi } from './http_chat_calendar_api';
export { HttpChatTasksApi } from './http_chat_tasks_api';
export { HttpChatTranslateApi } from './http_chat_translate_api';
export { HttpReportsApi } from './http_reports_api';
export { HttpVoiceTextApi } from './http_voice_text_api';
export { HttpGeoApi } from './http_geo_api';
