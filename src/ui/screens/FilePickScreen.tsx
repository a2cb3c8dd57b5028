// The file picker screen, drawn from its controller.
import { type BottomBarItem, FilePickPage } from '../../app/FilePickPage.ts';
import type { RouteParams } from '../../app/ports/navigator.ts';
import { appNavigator, getWebHost } from '../host.ts';
import { CustomAppBar } from '../widgets/CustomAppBar.tsx';
import { KX720AppScaffold } from '../widgets/KX720AppScaffold.tsx';
import { PickIcon } from './filePickIcons.tsx';
import { useStartedPage } from './useStartedPage.ts';
import './FilePickScreen.css';

function FileRow({ page, name }: { page: FilePickPage; name: string }) {
  const selected = page.isSelected(name);
  return (
    <li>
      <button
        type="button"
        className={`kx-file-row${page.editing ? ' kx-editing' : ''}`}
        aria-pressed={page.editing ? selected : undefined}
        onClick={() => page.tapRow(name)}
      >
        {page.editing && (
          <span className={`kx-file-mark${selected ? ' kx-selected' : ''}`}>
            <PickIcon name={selected ? 'checked' : 'unchecked'} />
          </span>
        )}
        <span className="kx-file-name">{name}</span>
        <span className="kx-file-forward">
          <PickIcon name="forward" />
        </span>
      </button>
    </li>
  );
}

function BottomBar({ page, items }: { page: FilePickPage; items: BottomBarItem[] }) {
  return (
    <nav className="kx-file-bar" aria-label="文件操作">
      {items.map((item, index) => (
        <button
          key={item.name}
          type="button"
          className={`kx-file-bar-item${item.active ? ' kx-active' : ''}`}
          aria-disabled={!item.active}
          onClick={() => void page.tapBottomBarItem(index)}
        >
          <PickIcon name={item.icon} />
          <span>{item.name}</span>
        </button>
      ))}
    </nav>
  );
}

export function FilePickScreen({ params }: { params: RouteParams }) {
  const page = useStartedPage(
    () => new FilePickPage(params, getWebHost().host.files, appNavigator),
  );

  const files = page.files ?? [];
  const bar = page.bottomBar;
  return (
    <KX720AppScaffold
      params={params}
      appBar={
        <CustomAppBar
          title={page.title}
          actions={[{ name: page.editActionTitle, onTap: () => page.toggleEditing() }]}
          actionCollapseCount={1}
        />
      }
      body={
        files.length > 0 ? (
          <ul className="kx-file-list">
            {files.map((name) => (
              <FileRow key={name} page={page} name={name} />
            ))}
          </ul>
        ) : (
          <p className="kx-file-empty">暂无数据</p>
        )
      }
      bottomBar={bar ? <BottomBar page={page} items={bar} /> : undefined}
    />
  );
}
