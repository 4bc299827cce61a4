import { useBoardsDeps } from '../features/boards/presentation/boards_scope';
import { BoardsPage as BoardsHubPage } from '../features/boards/presentation/hub/boards_page';
import { BoardsPage as EmptyBoardsPage } from './placeholder_pages';

/** The boards tab: the account's boards once its board services are attached, the empty tab before. */
export function BoardsPage({ active }: { active: boolean }) {
  const deps = useBoardsDeps();
  return deps === null ? <EmptyBoardsPage active={active} /> : <BoardsHubPage deps={deps} active={active} />;
}
